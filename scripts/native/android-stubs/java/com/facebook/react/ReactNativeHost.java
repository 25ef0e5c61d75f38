package com.facebook.react;

// Only named by ReactApplication's deprecated member here.
public abstract class ReactNativeHost {}
