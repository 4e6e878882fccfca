package com.thanosfisherman.wifiutils.wifiConnect;

import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkRequest;

/** Holds the app's one network request: hands its callback to the connectivity manager. */
public final class DisconnectCallbackHolder {
    private static final DisconnectCallbackHolder instance = new DisconnectCallbackHolder();

    private ConnectivityManager.NetworkCallback callback;
    private ConnectivityManager connectivityManager;

    public static DisconnectCallbackHolder getInstance() {
        return instance;
    }

    public void addNetworkCallback(ConnectivityManager.NetworkCallback callback, ConnectivityManager connectivityManager) {
        this.callback = callback;
        this.connectivityManager = connectivityManager;
    }

    public void requestNetwork(NetworkRequest request) {
        connectivityManager.requestNetwork(request, callback);
    }

    public void disconnect() {
        if (callback != null) {
            connectivityManager.unregisterNetworkCallback(callback);
            callback = null;
        }
    }

    public void bindProcessToNetwork(Network network) {
        connectivityManager.bindProcessToNetwork(network);
    }

    public void unbindProcessFromNetwork() {
        if (connectivityManager != null) {
            connectivityManager.bindProcessToNetwork(null);
        }
    }
}
