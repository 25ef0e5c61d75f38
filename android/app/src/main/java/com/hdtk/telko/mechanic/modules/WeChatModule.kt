package com.hdtk.telko.mechanic.modules

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.hdtk.telko.mechanic.specs.NativeWeChatModuleSpec
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory

/** The WeChat Open SDK. The universal link is an iOS matter; Android registers the app id only. */
class WeChatModule(reactContext: ReactApplicationContext) : NativeWeChatModuleSpec(reactContext) {

  override fun registerApp(appId: String, universalLink: String, promise: Promise) {
    if (appId.isEmpty()) {
      promise.reject("E_WECHAT_CONFIG", "WeChat app id is empty")
      return
    }
    try {
      val created = WXAPIFactory.createWXAPI(reactApplicationContext, appId, true)
      if (created.registerApp(appId)) {
        api = created
        promise.resolve(true)
      } else {
        promise.reject("E_WECHAT_REGISTER", "WeChat refused the registration")
      }
    } catch (error: Exception) {
      promise.reject("E_WECHAT_REGISTER", error.message ?: "WeChat registration failed", error)
    }
  }

  companion object {
    /** The registered SDK handle, for the share calls that build on it. */
    @Volatile
    var api: IWXAPI? = null
      private set
  }
}
