package com.hdtk.telko.mechanic.wxapi

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.hdtk.telko.mechanic.modules.WeChatModule
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

/**
 * WeChat returns to the app through this activity (the SDK looks for `<package>.wxapi.WXEntryActivity`):
 * it hands the answer of a share to [WeChatModule] and closes at once.
 */
class WXEntryActivity : Activity(), IWXAPIEventHandler {

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    handle(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    handle(intent)
  }

  private fun handle(intent: Intent) {
    try {
      WeChatModule.api?.handleIntent(intent, this)
    } finally {
      finish()
    }
  }

  override fun onReq(request: BaseReq) = Unit

  override fun onResp(response: BaseResp) {
    WeChatModule.deliver(response)
  }
}
