package android.provider;

public final class Settings {
    public static final String ACTION_MANAGE_WRITE_SETTINGS = "android.settings.action.MANAGE_WRITE_SETTINGS";

    public static final class System {
        public static boolean canWrite(android.content.Context context) {
            return true;
        }
    }

    public static final class Panel {
        public static final String ACTION_WIFI = "android.settings.panel.action.WIFI";
    }
}
