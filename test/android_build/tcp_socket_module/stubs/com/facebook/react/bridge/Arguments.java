package com.facebook.react.bridge;

import java.util.LinkedHashMap;
import java.util.Map;

public final class Arguments {
    public static WritableMap createMap() {
        return new WritableMap() {
            private final Map<String, Object> entries = new LinkedHashMap<>();

            @Override
            public void putInt(String key, int value) {
                entries.put(key, value);
            }

            @Override
            public void putString(String key, String value) {
                entries.put(key, value);
            }

            @Override
            public void putBoolean(String key, boolean value) {
                entries.put(key, value);
            }

            @Override
            public void putMap(String key, WritableMap value) {
                entries.put(key, value);
            }

            @Override
            public Object get(String key) {
                return entries.get(key);
            }
        };
    }
}
