package com.reactlibrary.rnwifi.utils;

import android.content.Context;

/** Whether the app holds the fine-location permission, set by the harness. */
public final class PermissionUtils {
    public static boolean granted = true;

    public static boolean isLocationPermissionGranted(Context context) {
        return granted;
    }
}
