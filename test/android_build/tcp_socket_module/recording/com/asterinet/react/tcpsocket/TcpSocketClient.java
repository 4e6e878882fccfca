package com.asterinet.react.tcpsocket;

import android.content.Context;
import android.net.Network;

import com.facebook.react.bridge.ReadableMap;

import java.io.IOException;
import java.net.Socket;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;

/** A client socket that only records what the module asks of it. */
class TcpSocketClient extends TcpSocket {
    static final List<String> calls = new CopyOnWriteArrayList<>();

    TcpSocketClient(TcpEventListener listener, Integer id, Socket socket) {
        super(id);
    }

    public void connect(Context context, String address, Integer port, ReadableMap options, Network network, ReadableMap tlsOptions) throws IOException {
        calls.add("connect " + getId());
    }

    public void startTLS(Context context, ReadableMap tlsOptions) {
    }

    public void write(int msgId, byte[] data) {
        calls.add("write " + getId());
    }

    public ReadableMap getPeerCertificate() {
        return null;
    }

    public ReadableMap getCertificate() {
        return null;
    }

    public void destroy() {
        calls.add("destroy " + getId());
    }

    public void setNoDelay(boolean noDelay) throws IOException {
        calls.add("setNoDelay " + getId());
    }

    public void setKeepAlive(boolean enable, int initialDelay) throws IOException {
        calls.add("setKeepAlive " + getId());
    }

    public void pause() {
        calls.add("pause " + getId());
    }

    public void resume() {
        calls.add("resume " + getId());
    }
}
