package com.tencent.wework.api.model;

public abstract class BaseMessage {}
