package com.facebook.react.modules.core

public interface PermissionAwareActivity {
  public fun checkSelfPermission(permission: String): Int

  public fun requestPermissions(
      permissions: Array<String>,
      requestCode: Int,
      listener: PermissionListener?,
  )
}
