package com.facebook.react.bridge;

import android.content.Context;

public abstract class ReactContext extends Context {
    /** What JS answers for every module: set by a harness that plays the JS side. */
    public static volatile JavaScriptModule js;

    @SuppressWarnings("unchecked")
    public <T extends JavaScriptModule> T getJSModule(Class<T> type) {
        return (T) js;
    }
}
