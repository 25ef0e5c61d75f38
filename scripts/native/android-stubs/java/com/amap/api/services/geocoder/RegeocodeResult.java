package com.amap.api.services.geocoder;

public class RegeocodeResult {
  public RegeocodeAddress getRegeocodeAddress() { throw new RuntimeException("Stub!"); }
}
