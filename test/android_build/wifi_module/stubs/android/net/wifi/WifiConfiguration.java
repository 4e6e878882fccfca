package android.net.wifi;

import java.util.BitSet;

public class WifiConfiguration {
    public static class Protocol {
        public static final int WPA = 0;
        public static final int RSN = 1;
    }

    public static class KeyMgmt {
        public static final int NONE = 0;
        public static final int WPA_PSK = 1;
    }

    public static class Status {
        public static final int ENABLED = 2;
    }

    public static class GroupCipher {
        public static final int TKIP = 2;
        public static final int CCMP = 3;
    }

    public static class PairwiseCipher {
        public static final int TKIP = 1;
        public static final int CCMP = 2;
    }

    public String SSID;
    public String preSharedKey;
    public int status;
    public final BitSet allowedProtocols = new BitSet();
    public final BitSet allowedKeyManagement = new BitSet();
    public final BitSet allowedGroupCiphers = new BitSet();
    public final BitSet allowedPairwiseCiphers = new BitSet();
}
