package com.reactlibrary.rnwifi.mappers;

import android.net.wifi.ScanResult;

import com.facebook.react.bridge.WritableArray;

import java.util.List;

public class WifiScanResultsMapper {
    public static WritableArray mapWifiScanResults(List<ScanResult> scanResults) {
        return null;
    }
}
