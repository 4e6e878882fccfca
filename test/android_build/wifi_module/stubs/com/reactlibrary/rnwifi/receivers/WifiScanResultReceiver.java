package com.reactlibrary.rnwifi.receivers;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.net.wifi.WifiManager;

import com.facebook.react.bridge.Promise;

public class WifiScanResultReceiver extends BroadcastReceiver {
    public WifiScanResultReceiver(WifiManager wifiManager, Promise promise) {
    }

    @Override
    public void onReceive(Context context, Intent intent) {
    }
}
