package com.amap.api.services.poisearch;

import com.amap.api.services.core.PoiItem;
import java.util.ArrayList;

public final class PoiResult {
  public ArrayList<PoiItem> getPois() { throw new RuntimeException("Stub!"); }
}
