package com.hdtk.telko.mechanic.modules

import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.hdtk.telko.mechanic.specs.NativeWeComModuleSpec
import com.tencent.wework.api.IWWAPI
import com.tencent.wework.api.WWAPIFactory
import com.tencent.wework.api.model.WWBaseMessage
import com.tencent.wework.api.model.WWMediaImage
import com.tencent.wework.api.model.WWMediaLink
import com.tencent.wework.api.model.WWMediaMiniProgram
import java.util.concurrent.Executors

/** Compiled when the WeCom SDK (.aar in app/libs) is present. */
object WeComModules {
  fun addTo(factories: MutableMap<String, (ReactApplicationContext) -> NativeModule>) {
    factories[NativeWeComModuleSpec.NAME] = { context -> WeComModule(context) }
  }
}

class WeComModule(reactContext: ReactApplicationContext) : NativeWeComModuleSpec(reactContext) {

  override fun registerApp(scheme: String, corpId: String, agentId: String, promise: Promise) {
    if (scheme.isEmpty() || corpId.isEmpty() || agentId.isEmpty()) {
      promise.reject("E_WECOM_CONFIG", "WeCom scheme, corporation id and agent id are required")
      return
    }
    try {
      val created = WWAPIFactory.createWWAPI(reactApplicationContext)
      if (created.registerApp(scheme)) {
        api = created
        registration = Registration(scheme, corpId, agentId)
        promise.resolve(true)
      } else {
        promise.reject("E_WECOM_REGISTER", "WeCom refused the registration")
      }
    } catch (error: Exception) {
      promise.reject("E_WECOM_REGISTER", error.message ?: "WeCom registration failed", error)
    }
  }

  override fun isInstalled(promise: Promise) {
    val registered = api
    if (registered == null) {
      promise.reject(E_NOT_REGISTERED, "WeCom is not registered")
      return
    }
    promise.resolve(registered.isWWAppInstalled)
  }

  /** Sends a message; resolves once WeCom took it (WeCom gives no answer for shares). */
  override fun share(kind: String, content: ReadableMap, promise: Promise) {
    val registered = api
    val ids = registration
    if (registered == null || ids == null) {
      promise.reject(E_NOT_REGISTERED, "WeCom is not registered")
      return
    }
    val fields = content.toHashMap()
    worker.execute {
      try {
        val message = message(kind, fields, ids)
        reactApplicationContext.runOnUiQueueThread {
          if (registered.sendMessage(message)) promise.resolve(true)
          else promise.reject("E_WECOM_SEND", "WeCom did not take the share")
        }
      } catch (error: Exception) {
        promise.reject("E_WECOM_SHARE", error.message ?: "WeCom share failed", error)
      } catch (error: OutOfMemoryError) {
        promise.reject("E_WECOM_SHARE", "the share content is too large for memory", error)
      }
    }
  }

  private fun message(kind: String, content: Map<String, Any?>, ids: Registration): WWBaseMessage {
    fun text(key: String) = (content[key] as? String)?.takeIf { it.isNotEmpty() }
    val message: WWBaseMessage =
        when (kind) {
          "link" ->
              WWMediaLink().apply {
                webpageUrl = text("webpageUrl")
                title = text("title")
                description = text("description")
                thumbUrl = text("thumbImageUrl")
              }
          "image" -> {
            val source = text("imageUrl") ?: throw IllegalArgumentException("imageUrl is missing")
            val name = "share-${System.currentTimeMillis()}.jpg"
            val file =
                ShareSources.toCacheFile(reactApplicationContext, ShareSources.bytes(source), name)
            WWMediaImage().apply {
              fileName = name
              filePath = file.absolutePath
            }
          }
          "miniProgram" ->
              WWMediaMiniProgram().apply {
                schema = ids.scheme
                username = text("userName")
                path = text("path")
                title = text("title")
                description = text("description")
                text("thumbImageUrl")?.let {
                  hdImageData = ShareSources.thumbnail(ShareSources.bytes(it), HD_IMAGE)
                }
              }
          else -> throw IllegalArgumentException("unknown share kind $kind")
        }
    return message.apply {
      appPkg = reactApplicationContext.packageName
      appName =
          reactApplicationContext.applicationInfo
              .loadLabel(reactApplicationContext.packageManager)
              .toString()
      appId = ids.corpId
      agentId = ids.agentId
    }
  }

  private data class Registration(val scheme: String, val corpId: String, val agentId: String)

  companion object {
    private const val E_NOT_REGISTERED = "E_WECOM_NOT_REGISTERED"
    /** WeCom's limit for a mini program's picture. */
    private const val HD_IMAGE = 128 * 1024

    private val worker = Executors.newSingleThreadExecutor()

    /** The registered SDK handle, for the share calls that build on it. */
    @Volatile
    var api: IWWAPI? = null
      private set

    @Volatile private var registration: Registration? = null
  }
}
