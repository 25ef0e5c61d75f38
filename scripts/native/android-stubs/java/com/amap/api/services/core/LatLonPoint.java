package com.amap.api.services.core;

public class LatLonPoint {
  public LatLonPoint(double latitude, double longitude) { throw new RuntimeException("Stub!"); }
  public double getLatitude() { throw new RuntimeException("Stub!"); }
  public double getLongitude() { throw new RuntimeException("Stub!"); }
}
