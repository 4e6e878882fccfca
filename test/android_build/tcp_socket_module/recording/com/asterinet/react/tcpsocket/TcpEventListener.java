package com.asterinet.react.tcpsocket;

import com.facebook.react.bridge.ReactApplicationContext;

import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.Semaphore;

/** The events the module sends to JS, recorded in their order. */
public class TcpEventListener {
    static final List<String> events = new CopyOnWriteArrayList<>();
    /** One permit per event, for a caller that waits for them. */
    static final Semaphore sent = new Semaphore(0);

    public TcpEventListener(ReactApplicationContext context) {
    }

    public void onConnect(int id, TcpSocketClient client) {
        events.add("connect " + id);
        sent.release();
    }

    public void onListen(int id, TcpSocketServer server) {
        events.add("listen " + id);
        sent.release();
    }

    public void onError(int id, Exception e) {
        events.add("error " + id + ": " + e.getMessage());
        sent.release();
    }
}
