package android.os;

/** Delayed work never runs here: every case ends before a module's time-out would. */
public class Handler {
    public Handler(Looper looper) {
    }

    public boolean postDelayed(Runnable runnable, long delayMillis) {
        return true;
    }

    public void removeCallbacks(Runnable runnable) {
    }
}
