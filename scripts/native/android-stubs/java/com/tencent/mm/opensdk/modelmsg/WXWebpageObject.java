package com.tencent.mm.opensdk.modelmsg;

public class WXWebpageObject implements WXMediaMessage.IMediaObject {
  public String webpageUrl;

  public WXWebpageObject() { throw new RuntimeException("Stub!"); }
  public WXWebpageObject(String url) { throw new RuntimeException("Stub!"); }
}
