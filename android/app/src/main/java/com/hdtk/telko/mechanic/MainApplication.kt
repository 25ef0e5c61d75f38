package com.hdtk.telko.mechanic

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import cn.jiguang.plugins.push.JPushModule
import com.hdtk.telko.mechanic.modules.OrvanePackage
import com.microsoft.codepush.react.CodePush

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    // The autolinked package list creates the hot-update client (with the deployment key from
    // the CodePushDeploymentKey resource), so it is built before the bundle path is asked for.
    val packages = PackageList(this).packages.apply { add(OrvanePackage()) }
    getDefaultReactHost(
        context = applicationContext,
        packageList = packages,
        // The newest installed hot-update bundle, or the one shipped in the APK.
        jsBundleFilePath = CodePush.getJSBundleFile(),
    )
  }

  override fun onCreate() {
    super.onCreate()
    // The push library relaunches the app for an opened notification unless it knows that an
    // activity is in front; only these callbacks tell it.
    JPushModule.registerActivityLifecycle(this)
    loadReactNative(this)
  }
}
