package android.net;

/** A phone whose Wi-Fi network is not there: every request for one is answered "unavailable". */
public class ConnectivityManager {
    public static class NetworkCallback {
        public void onAvailable(Network network) {
        }

        public void onUnavailable() {
        }
    }

    public void requestNetwork(NetworkRequest request, NetworkCallback callback) {
        callback.onUnavailable();
    }

    public Network[] getAllNetworks() {
        return new Network[0];
    }

    public NetworkCapabilities getNetworkCapabilities(Network network) {
        return null;
    }

    public LinkProperties getLinkProperties(Network network) {
        return null;
    }

    public boolean bindProcessToNetwork(Network network) {
        return true;
    }
}
