package com.reactlibrary.rnwifi.utils;

import android.content.Context;

/** The phone's Location switch, set by the harness. */
public final class LocationUtils {
    public static boolean on = true;

    public static boolean isLocationOn(Context context) {
        return on;
    }
}
