package com.tencent.wework.api.model;

public class WWMediaImage extends WWMediaMessage {
  public String fileName;
  public String filePath;

  public WWMediaImage() { throw new RuntimeException("Stub!"); }
}
