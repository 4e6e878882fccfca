package com.facebook.react.bridge;

import android.net.ConnectivityManager;

public class ReactApplicationContext extends ReactContext {
    private final ConnectivityManager connectivity = new ConnectivityManager();

    @Override
    public Object getSystemService(String name) {
        return CONNECTIVITY_SERVICE.equals(name) ? connectivity : null;
    }
}
