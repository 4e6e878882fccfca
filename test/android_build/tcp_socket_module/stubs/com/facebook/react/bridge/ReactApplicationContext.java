package com.facebook.react.bridge;

import android.content.Context;
import android.net.ConnectivityManager;

public class ReactApplicationContext extends Context {
    private final ConnectivityManager connectivity = new ConnectivityManager();

    @Override
    public Object getSystemService(String name) {
        return CONNECTIVITY_SERVICE.equals(name) ? connectivity : null;
    }
}
