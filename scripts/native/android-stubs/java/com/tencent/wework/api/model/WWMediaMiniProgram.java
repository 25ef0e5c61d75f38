package com.tencent.wework.api.model;

public class WWMediaMiniProgram extends WWMediaMessage {
  public String schema;
  public String username;
  public String path;
  public byte[] hdImageData;

  public WWMediaMiniProgram() { throw new RuntimeException("Stub!"); }
}
