package com.facebook.react.defaults

public object DefaultNewArchitectureEntryPoint {
  @JvmStatic public fun load(): Unit = throw RuntimeException("Stub!")

  @JvmStatic
  public val fabricEnabled: Boolean
    get() = throw RuntimeException("Stub!")
}
