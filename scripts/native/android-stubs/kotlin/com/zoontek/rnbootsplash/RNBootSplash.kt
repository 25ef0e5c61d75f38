package com.zoontek.rnbootsplash

import android.app.Activity
import androidx.annotation.StyleRes

object RNBootSplash {
  @JvmStatic
  fun init(activity: Activity, @StyleRes themeResId: Int) {
    throw RuntimeException("Stub!")
  }
}
