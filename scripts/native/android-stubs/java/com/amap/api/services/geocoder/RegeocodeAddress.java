package com.amap.api.services.geocoder;

public final class RegeocodeAddress {
  public String getFormatAddress() { throw new RuntimeException("Stub!"); }
  public String getCountry() { throw new RuntimeException("Stub!"); }
  public String getProvince() { throw new RuntimeException("Stub!"); }
  public String getCity() { throw new RuntimeException("Stub!"); }
  public String getCityCode() { throw new RuntimeException("Stub!"); }
  public String getDistrict() { throw new RuntimeException("Stub!"); }
  public String getAdCode() { throw new RuntimeException("Stub!"); }
  public String getTownship() { throw new RuntimeException("Stub!"); }
  public String getTowncode() { throw new RuntimeException("Stub!"); }
  public String getNeighborhood() { throw new RuntimeException("Stub!"); }
  public String getBuilding() { throw new RuntimeException("Stub!"); }
  public StreetNumber getStreetNumber() { throw new RuntimeException("Stub!"); }
}
