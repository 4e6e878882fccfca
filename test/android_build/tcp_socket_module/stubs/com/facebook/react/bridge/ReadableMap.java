package com.facebook.react.bridge;

import java.util.Map;

/** The options as the bridge hands them over: keys JS set, and no others. */
public class ReadableMap {
    private final Map<String, ?> entries;

    public ReadableMap(Map<String, ?> entries) {
        this.entries = entries;
    }

    public boolean hasKey(String name) {
        return entries.containsKey(name);
    }

    public String getString(String name) {
        return (String) entries.get(name);
    }

    public int getInt(String name) {
        return ((Number) value(name)).intValue();
    }

    public boolean getBoolean(String name) {
        return (Boolean) value(name);
    }

    public ReadableMap getMap(String name) {
        return (ReadableMap) entries.get(name);
    }

    public ReadableArray getArray(String name) {
        return (ReadableArray) entries.get(name);
    }

    /** React Native's map throws for a key JS did not set; the library relies on it. */
    private Object value(String name) {
        if (!entries.containsKey(name)) throw new IllegalArgumentException("No key " + name);
        return entries.get(name);
    }
}
