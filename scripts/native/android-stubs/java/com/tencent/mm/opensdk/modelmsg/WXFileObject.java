package com.tencent.mm.opensdk.modelmsg;

public class WXFileObject implements WXMediaMessage.IMediaObject {
  public byte[] fileData;
  public String filePath;

  public WXFileObject() { throw new RuntimeException("Stub!"); }
  public WXFileObject(byte[] fileData) { throw new RuntimeException("Stub!"); }
  public WXFileObject(String filePath) { throw new RuntimeException("Stub!"); }
}
