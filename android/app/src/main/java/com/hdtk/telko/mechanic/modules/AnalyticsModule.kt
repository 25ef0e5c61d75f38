package com.hdtk.telko.mechanic.modules

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.hdtk.telko.mechanic.specs.NativeAnalyticsModuleSpec
import com.umeng.analytics.MobclickAgent
import com.umeng.commonsdk.UMConfigure

/**
 * The analytics SDK. JavaScript starts it only after the user accepted the privacy terms, so
 * the SDK's pre-initialisation and initialisation both happen in [initSDK].
 */
class AnalyticsModule(reactContext: ReactApplicationContext) :
    NativeAnalyticsModuleSpec(reactContext) {

  override fun initSDK(options: ReadableMap, promise: Promise) {
    val appKey = options.getString("appKey").orEmpty()
    val channel = options.getString("channel").orEmpty()
    if (appKey.isEmpty()) {
      promise.reject("E_ANALYTICS_CONFIG", "analytics app key is empty")
      return
    }
    try {
      UMConfigure.setLogEnabled(options.getString("debug") == "true")
      UMConfigure.preInit(reactApplicationContext, appKey, channel)
      UMConfigure.init(reactApplicationContext, appKey, channel, UMConfigure.DEVICE_TYPE_PHONE, "")
      // Pages are reported by JavaScript (onPageStart / onPageEnd), not by activity.
      MobclickAgent.setPageCollectionMode(MobclickAgent.PageMode.MANUAL)
      promise.resolve(true)
    } catch (error: Exception) {
      promise.reject("E_ANALYTICS_INIT", error.message ?: "analytics SDK failed to start", error)
    }
  }

  override fun getInfo(promise: Promise) {
    val info = Arguments.createMap()
    info.putBoolean("initialized", UMConfigure.getInitStatus())
    info.putString("umid", UMConfigure.getUMIDString(reactApplicationContext).orEmpty())
    promise.resolve(info)
  }

  override fun onPageStart(page: String) = MobclickAgent.onPageStart(page)

  override fun onPageEnd(page: String) = MobclickAgent.onPageEnd(page)

  override fun onEvent(key: String) = MobclickAgent.onEvent(reactApplicationContext, key)

  override fun onEventWithLabel(key: String, label: String) =
      MobclickAgent.onEvent(reactApplicationContext, key, label)

  override fun onEventWithMap(key: String, map: ReadableMap) =
      MobclickAgent.onEventObject(reactApplicationContext, key, map.toHashMap())

  override fun onEventWithMapAndCount(key: String, map: ReadableMap, count: Double) {
    val texts = map.toHashMap().mapValues { (_, value) -> value?.toString().orEmpty() }
    MobclickAgent.onEventValue(reactApplicationContext, key, texts, count.toInt())
  }
}
