package com.amap.api.services.geocoder;

import android.content.Context;
import com.amap.api.services.core.AMapException;

public final class GeocodeSearch {
  public static final String GPS = "gps";
  public static final String AMAP = "autonavi";

  public GeocodeSearch(Context context) throws AMapException { throw new RuntimeException("Stub!"); }
  public void setOnGeocodeSearchListener(OnGeocodeSearchListener listener) { throw new RuntimeException("Stub!"); }
  public void getFromLocationAsyn(RegeocodeQuery query) { throw new RuntimeException("Stub!"); }

  public interface OnGeocodeSearchListener {
    void onRegeocodeSearched(RegeocodeResult result, int rCode);

    void onGeocodeSearched(GeocodeResult result, int rCode);
  }
}
