package com.facebook.react

// The app only hands its host over; none of its members is called here.
public interface ReactHost
