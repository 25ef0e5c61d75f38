package com.tencent.wework.api.model;

public abstract class WWMediaMessage extends WWBaseMessage {
  public String title;
  public String description;
  public byte[] thumbData;
}
