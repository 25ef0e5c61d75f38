package com.hdtk.telko.mechanic.modules

import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext

/**
 * Compiled when the WeCom SDK is absent: no WeCom module is registered, so JavaScript finds
 * `WeComModule` missing and turns WeCom off.
 */
object WeComModules {
  @Suppress("UNUSED_PARAMETER")
  fun addTo(factories: MutableMap<String, (ReactApplicationContext) -> NativeModule>) = Unit
}
