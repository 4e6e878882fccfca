package com.reactlibrary.rnwifi;

import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkInfo;
import android.net.wifi.WifiInfo;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.Handler;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.reactlibrary.rnwifi.utils.LocationUtils;
import com.reactlibrary.rnwifi.utils.PermissionUtils;

import java.lang.reflect.Method;
import java.util.Map;

/**
 * Plays phones to the Wi-Fi module: the app's calls, and the system's answers to its network
 * request. Prints one line per outcome, "<phone> | <step> | <outcome>". Methods are called by
 * name, so the same harness runs on a build of the module that lacks some of them.
 */
public final class PhoneJoins {
    static final String GATEWAY = "GTWTolvarin-0042";
    static final String OFFICE = "Office-WiFi";
    // The module's time-out for a join that names none.
    static final long JOIN_TIMEOUT_MILLIS = 15_000;

    private final String phone;
    private final WifiManager wifi = new WifiManager();
    private final ConnectivityManager connectivity = new ConnectivityManager();
    private final RNWifiModule module;
    private int networks = 100;

    private PhoneJoins(String phone, int sdk, boolean secondInterface, String primarySSID) {
        this.phone = phone;
        Handler.reset();
        Build.VERSION.SDK_INT = sdk;
        PermissionUtils.granted = true;
        LocationUtils.on = true;
        wifi.staConcurrencyForLocalOnly = secondInterface;
        wifi.connectionInfo = info(primarySSID);
        connectivity.wifiInfo = new NetworkInfo(primarySSID != null);
        module = new RNWifiModule(new ReactApplicationContext(Map.of(
                "wifi", wifi,
                "connectivity", connectivity)));
    }

    public static void main(String[] args) {
        oneInterface();
        secondInterface();
        redactedSSID();
        ownCapabilities();
        api30();
        api28();
        forgetting();
        permissionMissing();
        withdrawnBeforeAnswer("replaced", null);
        withdrawnBeforeAnswer("removed", "isRemoveWifiNetwork", "GTW-1");
        withdrawnBeforeAnswer("disconnected", "disconnect");
        replacedCallback();
        unanswered();
    }

    /** Android joins the gateway on the phone's one interface: the primary moves to it. */
    private static void oneInterface() {
        PhoneJoins phone = new PhoneJoins("one-interface", 33, false, OFFICE);
        phone.join("join", () -> phone.primaryMovesTo(GATEWAY), new WifiInfo(quoted(GATEWAY)));
        phone.ask("getJoinedNetworkSSID", "getJoinedNetworkSSID");
        phone.ask("getCurrentWifiSSID", "getCurrentWifiSSID");
        phone.ask("joinsOnSecondInterface", "joinsOnSecondInterface");
    }

    /** Android joins the gateway on a second interface: the primary stays on the office network. */
    private static void secondInterface() {
        PhoneJoins phone = new PhoneJoins("second-interface", 33, true, OFFICE);
        Network network = phone.join("join", () -> { }, new WifiInfo(quoted(GATEWAY)));
        phone.print("callback flags", flagsOf(phone.lastCallback()));
        phone.print("process bound to", String.valueOf(phone.connectivity.boundNetwork == network));
        phone.ask("getJoinedNetworkSSID", "getJoinedNetworkSSID");
        phone.ask("getCurrentWifiSSID", "getCurrentWifiSSID");
        phone.ask("joinsOnSecondInterface", "joinsOnSecondInterface");
        phone.ask("connectionStatus", "connectionStatus");
        phone.lose(network);
        phone.ask("getJoinedNetworkSSID after onLost", "getJoinedNetworkSSID");
        phone.print("process bound after onLost", String.valueOf(phone.connectivity.boundNetwork));
    }

    /** The joined network's capabilities come without its SSID (Android redacted it). */
    private static void redactedSSID() {
        PhoneJoins phone = new PhoneJoins("redacted", 33, true, OFFICE);
        phone.join("join", () -> { }, new WifiInfo("<unknown ssid>"));
        phone.ask("getJoinedNetworkSSID", "getJoinedNetworkSSID");
    }

    /**
     * Not a phone Android makes (its answer always has the asked SSID): the network's capabilities
     * name another, to tell which of the two the module answers with.
     */
    private static void ownCapabilities() {
        PhoneJoins phone = new PhoneJoins("own-capabilities", 33, true, OFFICE);
        phone.join("join", () -> { }, new WifiInfo(quoted("GTW-1")));
        phone.ask("getJoinedNetworkSSID", "getJoinedNetworkSSID");
    }

    /** Android 11: joins land on the primary, and capabilities carry no Wi-Fi details. */
    private static void api30() {
        PhoneJoins phone = new PhoneJoins("api-30", 30, false, OFFICE);
        phone.join("join", () -> phone.primaryMovesTo(GATEWAY), null);
        phone.print("callback flags", flagsOf(phone.lastCallback()));
        phone.ask("getJoinedNetworkSSID", "getJoinedNetworkSSID");
        phone.ask("joinsOnSecondInterface", "joinsOnSecondInterface");
        // Android hides the SSID from an app without the location permission.
        phone.primaryMovesTo(null);
        phone.ask("getJoinedNetworkSSID with the primary's SSID hidden", "getJoinedNetworkSSID");
    }

    /** Android 9: a join is a saved network, so the primary's network is the answer. */
    private static void api28() {
        PhoneJoins phone = new PhoneJoins("api-28", 28, false, GATEWAY);
        phone.ask("getJoinedNetworkSSID", "getJoinedNetworkSSID");
        phone.primaryMovesTo(null);
        phone.ask("getJoinedNetworkSSID off Wi-Fi", "getJoinedNetworkSSID");
        PermissionUtils.granted = false;
        phone.ask("getJoinedNetworkSSID without permission", "getJoinedNetworkSSID");
    }

    /** Every way the app's join ends, and the network vanishing before its onLost. */
    private static void forgetting() {
        PhoneJoins phone = new PhoneJoins("forgetting", 33, true, OFFICE);
        phone.join("join", () -> { }, new WifiInfo(quoted(GATEWAY)));
        phone.ask("disconnect", "disconnect");
        phone.ask("getJoinedNetworkSSID after disconnect", "getJoinedNetworkSSID");

        phone.join("second join", () -> { }, new WifiInfo(quoted(GATEWAY)));
        phone.ask("isRemoveWifiNetwork", "isRemoveWifiNetwork", GATEWAY);
        phone.ask("getJoinedNetworkSSID after removal", "getJoinedNetworkSSID");

        phone.join("third join", () -> { }, new WifiInfo(quoted(GATEWAY)));
        Answer pending = phone.ask("fourth join", "connectToProtectedWifiSSID", options("GTW-1"));
        phone.ask("getJoinedNetworkSSID during a later join", "getJoinedNetworkSSID");
        phone.lastCallback().onUnavailable();
        phone.print("fourth join after onUnavailable", pending.outcome());
        phone.ask("getJoinedNetworkSSID after onUnavailable", "getJoinedNetworkSSID");

        Network network = phone.join("fifth join", () -> { }, new WifiInfo(quoted(GATEWAY)));
        phone.connectivity.capabilities.remove(network);
        phone.ask("getJoinedNetworkSSID once its network is gone", "getJoinedNetworkSSID");
        phone.connectivity.capabilities.put(network, new NetworkCapabilities(false, null));
        phone.ask("getJoinedNetworkSSID once it is not Wi-Fi", "getJoinedNetworkSSID");
    }

    /** No location permission: only the Location switch can be asked. */
    private static void permissionMissing() {
        PhoneJoins phone = new PhoneJoins("permission-missing", 33, false, OFFICE);
        PermissionUtils.granted = false;
        phone.ask("isLocationServicesOn", "isLocationServicesOn");
        LocationUtils.on = false;
        phone.ask("isLocationServicesOn with Location off", "isLocationServicesOn");
        phone.ask("getCurrentWifiSSID", "getCurrentWifiSSID");
    }

    /**
     * A join Android has not answered yet is withdrawn (by `withdrawal`, or by the next join
     * itself when null); the next join is answered, then the first join's time-out comes due.
     */
    private static void withdrawnBeforeAnswer(String name, String withdrawal, Object... args) {
        PhoneJoins phone = new PhoneJoins(name, 33, false, OFFICE);
        Answer first = phone.ask("first join", "connectToProtectedWifiSSID", options("GTW-1"));
        if (withdrawal != null) {
            phone.ask(withdrawal, withdrawal, args);
            phone.print("first join once withdrawn", first.outcome());
        }
        Network network = phone.join("next join", () -> phone.primaryMovesTo(GATEWAY), new WifiInfo(quoted(GATEWAY)));
        ConnectivityManager.NetworkCallback next = phone.lastCallback();
        phone.print("first join once replaced", first.outcome());
        Handler.advance(JOIN_TIMEOUT_MILLIS);
        phone.print("first join after its time-out", first.outcome());
        phone.holds("after the first join's time-out", network, next);
    }

    /** Android still answers a replaced join's callback after the next join was answered. */
    private static void replacedCallback() {
        PhoneJoins phone = new PhoneJoins("replaced-callback", 33, false, OFFICE);
        Answer first = phone.ask("first join", "connectToProtectedWifiSSID", options("GTW-1"));
        ConnectivityManager.NetworkCallback replaced = phone.lastCallback();
        Network network = phone.join("next join", () -> phone.primaryMovesTo(GATEWAY), new WifiInfo(quoted(GATEWAY)));
        ConnectivityManager.NetworkCallback next = phone.lastCallback();

        Network stale = new Network(phone.networks++);
        NetworkCapabilities capabilities = new NetworkCapabilities(true, new WifiInfo(quoted("GTW-1")));
        phone.connectivity.capabilities.put(stale, capabilities);
        replaced.onAvailable(stale);
        Thread.interrupted();
        replaced.onCapabilitiesChanged(stale, capabilities);
        phone.holds("after the replaced onAvailable", network, next);
        replaced.onLost(stale);
        Thread.interrupted();
        phone.holds("after the replaced onLost", network, next);
        replaced.onUnavailable();
        phone.holds("after the replaced onUnavailable", network, next);
        phone.print("first join after the replaced answers", first.outcome());
    }

    /** A join Android never answers ends at its own time-out, and the next join is not touched by it. */
    private static void unanswered() {
        PhoneJoins phone = new PhoneJoins("unanswered", 33, false, OFFICE);
        Answer join = phone.ask("join", "connectToProtectedWifiSSID", options(GATEWAY));
        ConnectivityManager.NetworkCallback callback = phone.lastCallback();
        Handler.advance(JOIN_TIMEOUT_MILLIS - 1);
        phone.print("join just before its time-out", join.outcome());
        Handler.advance(1);
        phone.print("join at its time-out", join.outcome());
        phone.print("request at its time-out", phone.heldOrWithdrawn(callback));
        Network network = phone.join("next join", () -> phone.primaryMovesTo(GATEWAY), new WifiInfo(quoted(GATEWAY)));
        ConnectivityManager.NetworkCallback next = phone.lastCallback();
        Handler.advance(JOIN_TIMEOUT_MILLIS);
        phone.holds("a time-out later", network, next);
    }

    /** Whether the join of `callback` still holds `network`: the process bound, its request, its SSID. */
    private void holds(String when, Network network, ConnectivityManager.NetworkCallback callback) {
        print("process bound to the next join's network " + when, String.valueOf(connectivity.boundNetwork == network));
        print("next join's request " + when, heldOrWithdrawn(callback));
        ask("getJoinedNetworkSSID " + when, "getJoinedNetworkSSID");
    }

    private String heldOrWithdrawn(ConnectivityManager.NetworkCallback callback) {
        return connectivity.requested.contains(callback) ? "held" : "withdrawn";
    }

    /**
     * Asks the module to join the gateway, then answers its request as Android does: onAvailable
     * (after `beforeAnswer` changed the phone), then the capabilities with `transportInfo`.
     */
    private Network join(String step, Runnable beforeAnswer, WifiInfo transportInfo) {
        Answer answer = ask(step + " asked", "connectToProtectedWifiSSID", options(GATEWAY));
        if (!"pending".equals(answer.outcome())) return null;
        ConnectivityManager.NetworkCallback callback = lastCallback();
        Network network = new Network(networks++);
        NetworkCapabilities capabilities = new NetworkCapabilities(true, transportInfo);
        connectivity.capabilities.put(network, capabilities);
        beforeAnswer.run();
        wifi.connectionInfoAnswers.clear();
        callback.onAvailable(network);
        // The module's own look at the primary's network, if it takes one.
        if (!wifi.connectionInfoAnswers.isEmpty()) {
            print(step + " judged", String.join(",", wifi.connectionInfoAnswers).replace("\"", ""));
        }
        callback.onCapabilitiesChanged(network, capabilities);
        Thread.interrupted();
        print(step, answer.outcome());
        return network;
    }

    private void lose(Network network) {
        connectivity.capabilities.remove(network);
        lastCallback().onLost(network);
        Thread.interrupted();
    }

    private void primaryMovesTo(String ssid) {
        wifi.connectionInfo = info(ssid);
        connectivity.wifiInfo = new NetworkInfo(ssid != null);
    }

    private ConnectivityManager.NetworkCallback lastCallback() {
        return connectivity.requested.get(connectivity.requested.size() - 1);
    }

    private Answer ask(String step, String method, Object... args) {
        Answer answer = new Answer();
        Method found = null;
        for (Method candidate : RNWifiModule.class.getMethods()) {
            if (candidate.getName().equals(method)) found = candidate;
        }
        if (found == null) {
            print(step, "no such method");
            return answer;
        }
        Object[] withPromise = new Object[args.length + 1];
        System.arraycopy(args, 0, withPromise, 0, args.length);
        withPromise[args.length] = answer;
        try {
            found.invoke(module, withPromise);
        } catch (ReflectiveOperationException error) {
            print(step, "threw " + error.getCause());
            return answer;
        } finally {
            // Clears the stand-in getConnectionInfo's interruption.
            Thread.interrupted();
        }
        print(step, answer.outcome());
        return answer;
    }

    private void print(String step, String outcome) {
        System.out.println(phone + " | " + step + " | " + outcome);
    }

    private static ReadableMap options(String ssid) {
        return new ReadableMap(Map.of("ssid", ssid, "password", "not-logged", "isHidden", false));
    }

    private static WifiInfo info(String ssid) {
        return new WifiInfo(ssid == null ? "<unknown ssid>" : quoted(ssid));
    }

    private static String quoted(String ssid) {
        return "\"" + ssid + "\"";
    }

    private static String flagsOf(ConnectivityManager.NetworkCallback callback) {
        return (callback.flags() & ConnectivityManager.NetworkCallback.FLAG_INCLUDE_LOCATION_INFO) != 0
                ? "FLAG_INCLUDE_LOCATION_INFO"
                : "none";
    }

    /** A promise as the bridge sees it: its first outcome, or "pending". */
    private static final class Answer implements Promise {
        private String outcome = "pending";
        private int settled;

        @Override
        public void resolve(Object value) {
            settle("resolved " + value);
        }

        @Override
        public void reject(String code, String message) {
            settle("rejected " + code);
        }

        private void settle(String text) {
            if (settled++ == 0) outcome = text;
        }

        String outcome() {
            return settled > 1 ? outcome + " (settled " + settled + " times)" : outcome;
        }
    }
}
