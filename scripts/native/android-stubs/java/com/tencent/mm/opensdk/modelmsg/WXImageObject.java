package com.tencent.mm.opensdk.modelmsg;

public class WXImageObject implements WXMediaMessage.IMediaObject {
  public byte[] imageData;
  public String imagePath;

  public WXImageObject() { throw new RuntimeException("Stub!"); }
  public WXImageObject(byte[] data) { throw new RuntimeException("Stub!"); }
}
