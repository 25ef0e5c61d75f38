package com.hdtk.telko.mechanic.modules

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.hdtk.telko.mechanic.specs.NativeAnalyticsModuleSpec
import com.hdtk.telko.mechanic.specs.NativeMapSearchModuleSpec
import com.hdtk.telko.mechanic.specs.NativeWeChatModuleSpec

/**
 * The app's own TurboModules: analytics, the map SDK's search, WeChat and, when its SDK is
 * dropped in, WeCom.
 */
class OrvanePackage : BaseReactPackage() {

  private val factories: Map<String, (ReactApplicationContext) -> NativeModule> =
      buildMap<String, (ReactApplicationContext) -> NativeModule> {
        this[NativeAnalyticsModuleSpec.NAME] = { context -> AnalyticsModule(context) }
        this[NativeMapSearchModuleSpec.NAME] = { context -> MapSearchModule(context) }
        this[NativeWeChatModuleSpec.NAME] = { context -> WeChatModule(context) }
        WeComModules.addTo(this)
      }

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      factories[name]?.invoke(reactContext)

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    factories.keys.associateWith { name ->
      ReactModuleInfo(
          name = name,
          className = name,
          canOverrideExistingModule = false,
          needsEagerInit = false,
          isCxxModule = false,
          isTurboModule = true,
      )
    }
  }
}
