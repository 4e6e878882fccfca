package com.facebook.react.bridge;

import java.util.Map;

/** The connect options as the bridge hands them over: keys JS set, and no others. */
public class ReadableMap {
    private final Map<String, String> entries;

    public ReadableMap(Map<String, String> entries) {
        this.entries = entries;
    }

    public boolean hasKey(String name) {
        return entries.containsKey(name);
    }

    public String getString(String name) {
        return entries.get(name);
    }
}
