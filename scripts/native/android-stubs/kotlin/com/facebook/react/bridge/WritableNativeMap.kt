package com.facebook.react.bridge

public class WritableNativeMap : WritableMap {
  override fun putBoolean(key: String, value: Boolean): Unit = throw RuntimeException("Stub!")

  override fun putDouble(key: String, value: Double): Unit = throw RuntimeException("Stub!")

  override fun putInt(key: String, value: Int): Unit = throw RuntimeException("Stub!")

  override fun putNull(key: String): Unit = throw RuntimeException("Stub!")

  override fun putString(key: String, value: String?): Unit = throw RuntimeException("Stub!")

  override fun putMap(key: String, value: ReadableMap?): Unit = throw RuntimeException("Stub!")

  override fun putArray(key: String, value: ReadableArray?): Unit = throw RuntimeException("Stub!")

  override fun getArray(name: String): ReadableArray? = throw RuntimeException("Stub!")

  override fun hasKey(name: String): Boolean = throw RuntimeException("Stub!")

  override fun getString(name: String): String? = throw RuntimeException("Stub!")

  override fun toHashMap(): HashMap<String, Any?> = throw RuntimeException("Stub!")
}
