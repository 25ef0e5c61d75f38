package com.tencent.mm.opensdk.modelmsg;

public final class WXMediaMessage {
  public String title;
  public String description;
  public byte[] thumbData;
  public IMediaObject mediaObject;

  public WXMediaMessage() { throw new RuntimeException("Stub!"); }
  public WXMediaMessage(IMediaObject object) { throw new RuntimeException("Stub!"); }

  public interface IMediaObject {}
}
