package android.net;

public class NetworkRequest {
    public static class Builder {
        public Builder addTransportType(int transport) {
            return this;
        }

        public Builder addCapability(int capability) {
            return this;
        }

        public Builder removeCapability(int capability) {
            return this;
        }

        public Builder setNetworkSpecifier(NetworkSpecifier wanted) {
            return this;
        }

        public NetworkRequest build() {
            return new NetworkRequest();
        }
    }
}
