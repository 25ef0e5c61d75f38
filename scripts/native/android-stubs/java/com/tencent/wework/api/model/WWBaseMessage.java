package com.tencent.wework.api.model;

public abstract class WWBaseMessage extends BaseMessage {
  public String appPkg;
  public String appName;
  public String appId;
  public String agentId;
}
