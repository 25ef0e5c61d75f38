package com.hdtk.telko.mechanic.modules

import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.hdtk.telko.mechanic.specs.NativeWeComModuleSpec
import com.tencent.wework.api.IWWAPI
import com.tencent.wework.api.WWAPIFactory

/** Compiled when the WeCom SDK (.aar in app/libs) is present. */
object WeComModules {
  fun addTo(factories: MutableMap<String, (ReactApplicationContext) -> NativeModule>) {
    factories[NativeWeComModuleSpec.NAME] = { context -> WeComModule(context) }
  }
}

class WeComModule(reactContext: ReactApplicationContext) : NativeWeComModuleSpec(reactContext) {

  override fun registerApp(scheme: String, corpId: String, agentId: String, promise: Promise) {
    if (scheme.isEmpty() || corpId.isEmpty() || agentId.isEmpty()) {
      promise.reject("E_WECOM_CONFIG", "WeCom scheme, corporation id and agent id are required")
      return
    }
    try {
      val created = WWAPIFactory.createWWAPI(reactApplicationContext)
      if (created.registerApp(scheme)) {
        api = created
        promise.resolve(true)
      } else {
        promise.reject("E_WECOM_REGISTER", "WeCom refused the registration")
      }
    } catch (error: Exception) {
      promise.reject("E_WECOM_REGISTER", error.message ?: "WeCom registration failed", error)
    }
  }

  companion object {
    /** The registered SDK handle, for the share calls that build on it. */
    @Volatile
    var api: IWWAPI? = null
      private set
  }
}
