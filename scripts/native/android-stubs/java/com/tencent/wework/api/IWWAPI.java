package com.tencent.wework.api;

import com.tencent.wework.api.model.BaseMessage;

public interface IWWAPI {
  boolean registerApp(String schema);

  boolean isWWAppInstalled();

  boolean sendMessage(BaseMessage message);
}
