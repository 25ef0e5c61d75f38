package com.facebook.react.uimanager.events

import com.facebook.react.bridge.WritableMap

public abstract class Event<T : Event<T>> {
  protected constructor(surfaceId: Int, viewTag: Int)

  public open fun canCoalesce(): Boolean = throw RuntimeException("Stub!")

  public open fun getCoalescingKey(): Short = throw RuntimeException("Stub!")

  public abstract fun getEventName(): String

  protected open fun getEventData(): WritableMap? = throw RuntimeException("Stub!")
}
