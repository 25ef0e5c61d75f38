package com.tencent.mm.opensdk.modelmsg;

import com.tencent.mm.opensdk.modelbase.BaseReq;

public class SendMessageToWX {
  public static class Req extends BaseReq {
    public WXMediaMessage message;
    public int scene;
    public String userOpenId;

    public Req() { throw new RuntimeException("Stub!"); }
  }
}
