package com.facebook.react.bridge;

import android.content.Context;

public class ReactApplicationContext extends Context {
    public ReactApplicationContext(java.util.Map<String, Object> services) {
        super(services);
    }
}
