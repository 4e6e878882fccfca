package com.asterinet.react.tcpsocket;

import android.content.Context;

import com.facebook.react.bridge.ReadableMap;

import java.util.concurrent.ConcurrentHashMap;

public final class TcpSocketServer extends TcpSocket {
    public TcpSocketServer(Context context, ConcurrentHashMap<Integer, TcpSocket> clients, TcpEventListener listener, Integer id, ReadableMap options) {
        super(id);
    }

    public void close() {
    }
}
