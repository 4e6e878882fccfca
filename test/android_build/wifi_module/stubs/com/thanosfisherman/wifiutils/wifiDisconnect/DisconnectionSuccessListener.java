package com.thanosfisherman.wifiutils.wifiDisconnect;

public interface DisconnectionSuccessListener {
    void success();

    void failed(DisconnectionErrorCode errorCode);
}
