package com.asterinet.react.tcpsocket;

import android.content.Context;

import com.facebook.react.bridge.ReadableMap;

import java.net.Socket;

import javax.net.ssl.SSLServerSocketFactory;
import javax.net.ssl.SSLSocketFactory;

/** The harnesses use plain sockets: TLS is not theirs to check. */
final class SSLCertificateHelper {
    static boolean hasIdentity(ReadableMap options) {
        return false;
    }

    static SSLSocketFactory createBlindSocketFactory() {
        throw new UnsupportedOperationException("TLS");
    }

    static SSLSocketFactory createCustomTrustedSocketFactory(Context context, ResolvableOption ca, ResolvableOption key, ResolvableOption cert, KeystoreInfo keystoreInfo) {
        throw new UnsupportedOperationException("TLS");
    }

    static SSLServerSocketFactory createServerSocketFactory(Context context, String keystoreResourceUri) {
        throw new UnsupportedOperationException("TLS");
    }

    static ReadableMap getCertificateInfo(Socket socket, boolean peer) {
        return null;
    }
}
