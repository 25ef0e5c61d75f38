package com.amap.api.services.poisearch;

import android.content.Context;
import com.amap.api.services.core.AMapException;
import com.amap.api.services.core.LatLonPoint;
import com.amap.api.services.core.PoiItem;

public class PoiSearch {
  public static final String EXTENSIONS_ALL = "all";
  public static final String EXTENSIONS_BASE = "base";

  public PoiSearch(Context context, Query query) throws AMapException { throw new RuntimeException("Stub!"); }
  public void setOnPoiSearchListener(OnPoiSearchListener listener) { throw new RuntimeException("Stub!"); }
  public void setBound(SearchBound bound) { throw new RuntimeException("Stub!"); }
  public SearchBound getBound() { throw new RuntimeException("Stub!"); }
  public void searchPOIAsyn() { throw new RuntimeException("Stub!"); }

  public interface OnPoiSearchListener {
    void onPoiSearched(PoiResult result, int rCode);

    void onPoiItemSearched(PoiItem item, int rCode);
  }

  public static class Query {
    public Query(String query, String ctgr, String city) { throw new RuntimeException("Stub!"); }
    public void setLocation(LatLonPoint location) { throw new RuntimeException("Stub!"); }
    public LatLonPoint getLocation() { throw new RuntimeException("Stub!"); }
    public void setDistanceSort(boolean distanceSort) { throw new RuntimeException("Stub!"); }
    public boolean isDistanceSort() { throw new RuntimeException("Stub!"); }
    public void setPageSize(int size) { throw new RuntimeException("Stub!"); }
    public int getPageSize() { throw new RuntimeException("Stub!"); }
    public void setPageNum(int pageNum) { throw new RuntimeException("Stub!"); }
    public int getPageNum() { throw new RuntimeException("Stub!"); }
    public void setExtensions(String extensions) { throw new RuntimeException("Stub!"); }
    public String getExtensions() { throw new RuntimeException("Stub!"); }
  }

  public static class SearchBound {
    public SearchBound(LatLonPoint center, int radiusInMeters) { throw new RuntimeException("Stub!"); }
  }
}
