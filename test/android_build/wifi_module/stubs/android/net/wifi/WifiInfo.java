package android.net.wifi;

import android.net.TransportInfo;

public class WifiInfo implements TransportInfo {
    private final String ssid;

    /** Android's form: quoted, or "<unknown ssid>". */
    public WifiInfo(String ssid) {
        this.ssid = ssid;
    }

    public String getSSID() {
        return ssid;
    }

    public String getBSSID() {
        return "02:00:00:00:00:00";
    }

    public int getRssi() {
        return -50;
    }

    public int getFrequency() {
        return 2412;
    }

    public int getIpAddress() {
        return 0;
    }
}
