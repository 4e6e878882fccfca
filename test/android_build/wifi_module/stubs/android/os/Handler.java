package android.os;

import java.util.ArrayList;
import java.util.List;

/**
 * The main looper's delayed work on a clock of its own: nothing runs until the harness moves the
 * clock on, so a case plays a time-out without waiting for it.
 */
public class Handler {
    private static final class Delayed {
        final Handler handler;
        final Runnable runnable;
        final long due;

        Delayed(Handler handler, Runnable runnable, long due) {
            this.handler = handler;
            this.runnable = runnable;
            this.due = due;
        }
    }

    // In the order posted, so work due at the same time runs in that order, as on Android.
    private static final List<Delayed> queue = new ArrayList<>();
    private static long now;

    public Handler(Looper looper) {
    }

    public boolean postDelayed(Runnable runnable, long delayMillis) {
        queue.add(new Delayed(this, runnable, now + delayMillis));
        return true;
    }

    /** Android's: only what this handler posted. */
    public void removeCallbacks(Runnable runnable) {
        queue.removeIf(delayed -> delayed.handler == this && delayed.runnable == runnable);
    }

    /** Not Android's: moves the clock on by `millis`, running the work that falls due, earliest first. */
    public static void advance(long millis) {
        final long until = now + millis;
        while (true) {
            Delayed next = null;
            for (Delayed delayed : queue) {
                if (delayed.due <= until && (next == null || delayed.due < next.due)) next = delayed;
            }
            if (next == null) break;
            queue.remove(next);
            now = next.due;
            next.runnable.run();
        }
        now = until;
    }

    /** Not Android's: a new phone starts with no delayed work. */
    public static void reset() {
        queue.clear();
        now = 0;
    }
}
