package com.facebook.react.bridge;

import java.util.Map;

public class ReadableMap {
    private final Map<String, Object> values;

    public ReadableMap(Map<String, Object> values) {
        this.values = values;
    }

    public boolean hasKey(String name) {
        return values.containsKey(name);
    }

    public String getString(String name) {
        return (String) values.get(name);
    }

    public boolean getBoolean(String name) {
        return Boolean.TRUE.equals(values.get(name));
    }

    public int getInt(String name) {
        return (Integer) values.get(name);
    }
}
