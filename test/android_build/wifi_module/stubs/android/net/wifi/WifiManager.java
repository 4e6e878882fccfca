package android.net.wifi;

import java.util.ArrayList;
import java.util.List;

public class WifiManager {
    public static final String SCAN_RESULTS_AVAILABLE_ACTION = "android.net.wifi.SCAN_RESULTS";
    public static final int STATUS_NETWORK_SUGGESTIONS_SUCCESS = 0;
    public static final int STATUS_NETWORK_SUGGESTIONS_ERROR_INTERNAL = 1;
    public static final int STATUS_NETWORK_SUGGESTIONS_ERROR_APP_DISALLOWED = 2;
    public static final int STATUS_NETWORK_SUGGESTIONS_ERROR_ADD_DUPLICATE = 3;
    public static final int STATUS_NETWORK_SUGGESTIONS_ERROR_ADD_EXCEEDS_MAX_PER_APP = 4;

    /** The primary interface's network, as getConnectionInfo() tells it. */
    public WifiInfo connectionInfo = new WifiInfo("<unknown ssid>");
    public boolean staConcurrencyForLocalOnly;
    /** SSIDs of every getConnectionInfo() answer, in order. */
    public final List<String> connectionInfoAnswers = new ArrayList<>();

    public WifiInfo getConnectionInfo() {
        connectionInfoAnswers.add(connectionInfo.getSSID());
        // Interrupts the caller so that a Thread.sleep between looks returns at once: the
        // module's polling then decides on this answer without waiting real seconds.
        Thread.currentThread().interrupt();
        return connectionInfo;
    }

    public boolean isStaConcurrencyForLocalOnlyConnectionsSupported() {
        return staConcurrencyForLocalOnly;
    }

    public boolean isWifiEnabled() {
        return true;
    }

    public boolean setWifiEnabled(boolean enabled) {
        return false;
    }

    public boolean startScan() {
        return false;
    }

    public List<ScanResult> getScanResults() {
        return new ArrayList<>();
    }

    public int addNetworkSuggestions(List<WifiNetworkSuggestion> suggestions) {
        return STATUS_NETWORK_SUGGESTIONS_SUCCESS;
    }

    public int addNetwork(WifiConfiguration configuration) {
        return -1;
    }

    public boolean enableNetwork(int netId, boolean attemptConnect) {
        return false;
    }

    public boolean reconnect() {
        return false;
    }
}
