package com.facebook.react.bridge

public interface ReadableMap {
  public fun getString(name: String): String?

  public fun toHashMap(): HashMap<String, Any?>
}
