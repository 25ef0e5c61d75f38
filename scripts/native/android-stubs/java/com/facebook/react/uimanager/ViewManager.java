package com.facebook.react.uimanager;

// The type parameters' bounds (View, ReactShadowNode) are left out: the app declares no view managers.
public abstract class ViewManager<T, C> {}
