package com.amap.api.services.geocoder;

public class GeocodeResult {}
