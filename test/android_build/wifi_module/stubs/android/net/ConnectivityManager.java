package android.net;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/** The system's side of network requests: the harness reads the callbacks and plays its answers. */
public class ConnectivityManager {
    public static final int TYPE_WIFI = 1;

    public static class NetworkCallback {
        public static final int FLAG_INCLUDE_LOCATION_INFO = 1;

        private final int flags;

        public NetworkCallback() {
            this(0);
        }

        public NetworkCallback(int flags) {
            this.flags = flags;
        }

        /** Not Android's: what the callback was built with. */
        public int flags() {
            return flags;
        }

        public void onAvailable(Network network) {
        }

        public void onCapabilitiesChanged(Network network, NetworkCapabilities networkCapabilities) {
        }

        public void onLost(Network network) {
        }

        public void onUnavailable() {
        }
    }

    public final List<NetworkCallback> requested = new ArrayList<>();
    public final Map<Network, NetworkCapabilities> capabilities = new HashMap<>();
    public NetworkInfo wifiInfo;
    public Network boundNetwork;

    public void requestNetwork(NetworkRequest request, NetworkCallback callback) {
        requested.add(callback);
    }

    public void unregisterNetworkCallback(NetworkCallback callback) {
        requested.remove(callback);
    }

    public NetworkCapabilities getNetworkCapabilities(Network network) {
        return capabilities.get(network);
    }

    public NetworkInfo getNetworkInfo(int type) {
        return wifiInfo;
    }

    public boolean bindProcessToNetwork(Network network) {
        boundNetwork = network;
        return true;
    }

    public static boolean setProcessDefaultNetwork(Network network) {
        return true;
    }
}
