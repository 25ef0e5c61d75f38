package com.microsoft.codepush.react;

public class CodePush {
  public static String getJSBundleFile() { throw new RuntimeException("Stub!"); }

  public static String getJSBundleFile(String assetsBundleFileName) { throw new RuntimeException("Stub!"); }
}
