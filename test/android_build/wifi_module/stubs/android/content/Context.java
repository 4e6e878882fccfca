package android.content;

/** The services a module asks its context for are set by the phone the harness plays. */
public class Context {
    public static final String WIFI_SERVICE = "wifi";
    public static final String CONNECTIVITY_SERVICE = "connectivity";

    private final java.util.Map<String, Object> services;

    public Context(java.util.Map<String, Object> services) {
        this.services = services;
    }

    public Context getApplicationContext() {
        return this;
    }

    public Object getSystemService(String name) {
        return services.get(name);
    }

    public int checkCallingOrSelfPermission(String permission) {
        return android.content.pm.PackageManager.PERMISSION_GRANTED;
    }

    public String getPackageName() {
        return "com.example.app";
    }

    public void startActivity(Intent intent) {
    }

    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
        return null;
    }

    public void unregisterReceiver(BroadcastReceiver receiver) {
    }
}
