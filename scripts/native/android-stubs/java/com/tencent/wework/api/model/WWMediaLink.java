package com.tencent.wework.api.model;

public class WWMediaLink extends WWMediaMessage {
  public String thumbUrl;
  public String webpageUrl;

  public WWMediaLink() { throw new RuntimeException("Stub!"); }
}
