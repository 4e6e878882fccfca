package android.net;

public class NetworkCapabilities {
    public static final int TRANSPORT_WIFI = 1;
    public static final int NET_CAPABILITY_INTERNET = 12;
    public static final int NET_CAPABILITY_NOT_RESTRICTED = 13;
    public static final int NET_CAPABILITY_NOT_SUSPENDED = 21;

    private final boolean wifi;
    private final TransportInfo transportInfo;

    /** A network that is up, Wi-Fi or not, with what it tells of its link. */
    public NetworkCapabilities(boolean wifi, TransportInfo transportInfo) {
        this.wifi = wifi;
        this.transportInfo = transportInfo;
    }

    public TransportInfo getTransportInfo() {
        return transportInfo;
    }

    public boolean hasTransport(int transport) {
        return wifi && transport == TRANSPORT_WIFI;
    }

    public boolean hasCapability(int capability) {
        return capability == NET_CAPABILITY_NOT_RESTRICTED || capability == NET_CAPABILITY_NOT_SUSPENDED;
    }
}
