package com.hdtk.telko.mechanic.modules

import android.content.Context
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.hdtk.telko.mechanic.specs.NativeWeChatModuleSpec
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXFileObject
import com.tencent.mm.opensdk.modelmsg.WXImageObject
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXMiniProgramObject
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors

/**
 * The WeChat Open SDK. The universal link is an iOS matter; Android registers the app id only.
 * JavaScript registers once the user has consented to the privacy terms, and again before a
 * share when this process holds no registration.
 *
 * A share is built off the main thread (its pictures and files may have to be fetched), sent
 * with a transaction of its own, and settled when WeChat answers through
 * `wxapi.WXEntryActivity` with that transaction.
 */
class WeChatModule(reactContext: ReactApplicationContext) : NativeWeChatModuleSpec(reactContext) {

  override fun registerApp(appId: String, universalLink: String, promise: Promise) {
    if (appId.isEmpty()) {
      promise.reject("E_WECHAT_CONFIG", "WeChat app id is empty")
      return
    }
    try {
      if (register(reactApplicationContext, appId)) promise.resolve(true)
      else promise.reject("E_WECHAT_REGISTER", "WeChat refused the registration")
    } catch (error: Exception) {
      promise.reject("E_WECHAT_REGISTER", error.message ?: "WeChat registration failed", error)
    }
  }

  override fun isRegistered(promise: Promise) {
    promise.resolve(api != null)
  }

  override fun isInstalled(promise: Promise) {
    val registered = api
    if (registered == null) {
      promise.reject(E_NOT_REGISTERED, "WeChat is not registered")
      return
    }
    promise.resolve(registered.isWXAppInstalled)
  }

  override fun share(kind: String, scene: Double, content: ReadableMap, promise: Promise) {
    val registered = api
    if (registered == null) {
      promise.reject(E_NOT_REGISTERED, "WeChat is not registered")
      return
    }
    val fields = content.toHashMap()
    worker.execute {
      try {
        val transaction = "$kind${System.nanoTime()}"
        val request =
            SendMessageToWX.Req().apply {
              this.transaction = transaction
              message = message(kind, fields)
              this.scene = scene.toInt()
            }
        pending[transaction] = promise
        if (!registered.sendReq(request)) {
          pending.remove(transaction)
          promise.reject("E_WECHAT_SEND", "WeChat did not take the share")
        }
      } catch (error: Exception) {
        promise.reject("E_WECHAT_SHARE", error.message ?: "WeChat share failed", error)
      } catch (error: OutOfMemoryError) {
        // a picture too large for this phone fails its share, not the app
        promise.reject("E_WECHAT_SHARE", "the share content is too large for memory", error)
      }
    }
  }

  private fun message(kind: String, content: Map<String, Any?>): WXMediaMessage {
    fun text(key: String) = (content[key] as? String)?.takeIf { it.isNotEmpty() }
    val thumbSource = text("thumbImageUrl")
    return when (kind) {
      "webpage" ->
          WXMediaMessage(WXWebpageObject().apply { webpageUrl = text("webpageUrl") }).apply {
            title = text("title")
            description = text("description")
            thumbSource?.let { thumbData = ShareSources.thumbnail(ShareSources.bytes(it), THUMB) }
          }
      "image" -> {
        val source = text("imageUrl") ?: throw IllegalArgumentException("imageUrl is missing")
        val bytes = ShareSources.bytes(source, IMAGE_LIMIT)
        WXMediaMessage(WXImageObject().apply { imageData = bytes }).apply {
          thumbData = ShareSources.thumbnail(bytes, THUMB)
        }
      }
      "file" -> {
        val source = text("url") ?: throw IllegalArgumentException("url is missing")
        WXMediaMessage(WXFileObject(ShareSources.bytes(source, FILE_LIMIT))).apply {
          title = text("title") ?: ShareSources.fileName(source)
        }
      }
      "miniProgram" ->
          WXMediaMessage(
                  WXMiniProgramObject().apply {
                    // shown by WeChat versions without mini programs
                    webpageUrl = text("webpageUrl") ?: ""
                    userName = text("userName")
                    path = text("path")
                    miniprogramType = (content["miniProgramType"] as? Number)?.toInt() ?: 0
                  })
              .apply {
                title = text("title")
                description = text("description")
                thumbSource?.let {
                  thumbData = ShareSources.thumbnail(ShareSources.bytes(it), MINI_PROGRAM_THUMB)
                }
              }
      else -> throw IllegalArgumentException("unknown share kind $kind")
    }
  }

  companion object {
    private const val E_NOT_REGISTERED = "E_WECHAT_NOT_REGISTERED"
    /** WeChat's limits: thumbnails 32 KB (mini programs 128 KB), images 25 MB, files 10 MB. */
    private const val THUMB = 32 * 1024
    private const val MINI_PROGRAM_THUMB = 128 * 1024
    private const val IMAGE_LIMIT = 25 * 1024 * 1024
    private const val FILE_LIMIT = 10 * 1024 * 1024

    private val worker = Executors.newSingleThreadExecutor()
    private val pending = ConcurrentHashMap<String, Promise>()

    /** The registered SDK handle, for the share calls and WXEntryActivity. */
    @Volatile
    var api: IWXAPI? = null
      private set

    private fun register(context: Context, appId: String): Boolean {
      val created = WXAPIFactory.createWXAPI(context, appId, true)
      if (!created.registerApp(appId)) return false
      api = created
      return true
    }

    /** WeChat's answer to a share, from WXEntryActivity: settles the share of its transaction. */
    fun deliver(response: BaseResp) {
      val promise = response.transaction?.let { pending.remove(it) } ?: return
      promise.resolve(
          Arguments.createMap().apply {
            putInt("errCode", response.errCode)
            response.errStr?.let { putString("errStr", it) }
          })
    }
  }
}

