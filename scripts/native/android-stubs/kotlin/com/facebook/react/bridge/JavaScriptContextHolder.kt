package com.facebook.react.bridge

public class JavaScriptContextHolder(private var context: Long) {
  public fun get(): Long = throw RuntimeException("Stub!")
}
