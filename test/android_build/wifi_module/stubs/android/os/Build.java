package android.os;

public class Build {
    public static class VERSION {
        /** Not final, unlike Android's: each phone the harness plays sets its own. */
        public static int SDK_INT = 33;
    }

    public static class VERSION_CODES {
        public static final int M = 23;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
    }
}
