package android.net.wifi;

public class WifiNetworkSuggestion {
    public static class Builder {
        public Builder setSsid(String ssid) {
            return this;
        }

        public Builder setIsAppInteractionRequired(boolean required) {
            return this;
        }

        public Builder setWpa2Passphrase(String passphrase) {
            return this;
        }

        public Builder setWpa3Passphrase(String passphrase) {
            return this;
        }

        public WifiNetworkSuggestion build() {
            return new WifiNetworkSuggestion();
        }
    }
}
