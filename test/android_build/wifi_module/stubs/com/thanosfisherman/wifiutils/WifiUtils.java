package com.thanosfisherman.wifiutils;

import android.content.Context;

import com.thanosfisherman.wifiutils.wifiConnect.DisconnectCallbackHolder;
import com.thanosfisherman.wifiutils.wifiDisconnect.DisconnectionSuccessListener;
import com.thanosfisherman.wifiutils.wifiRemove.RemoveSuccessListener;

/** On Android 10+ both give up the app's network request, and succeed. */
public final class WifiUtils {
    public static WifiUtils withContext(Context context) {
        return new WifiUtils();
    }

    public void remove(String ssid, RemoveSuccessListener listener) {
        DisconnectCallbackHolder.getInstance().disconnect();
        listener.success();
    }

    public void disconnect(DisconnectionSuccessListener listener) {
        DisconnectCallbackHolder.getInstance().disconnect();
        listener.success();
    }
}
