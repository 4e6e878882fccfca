package com.asterinet.react.tcpsocket;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;

import java.lang.reflect.Field;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.TimeUnit;

/**
 * Drives the module as the JS side does when a connect fails before its socket exists (the
 * phone has no Wi-Fi network to give it): the error event, the calls a stream wrapper may make,
 * then the library's own destroy and end. Prints every event, every call that reached a socket and
 * every exception, one per line; on the phone an exception on either thread ends the app.
 */
public final class UnknownSocketCalls {
    private static final List<String> exceptions = new CopyOnWriteArrayList<>();

    public static void main(String[] args) throws Exception {
        Thread.setDefaultUncaughtExceptionHandler(
                (thread, error) -> exceptions.add("uncaught on a pool thread: " + error.getMessage()));
        TcpSocketModule module = new TcpSocketModule(new ReactApplicationContext());
        module.initialize();

        // Socket 1 asks for the Wi-Fi network, which is not there; socket 2 asks for none.
        module.connect(1, "192.168.4.1", 22, new ReadableMap(Map.of("host", "192.168.4.1", "interface", "wifi")));
        module.connect(2, "192.168.4.1", 22, new ReadableMap(Map.of("host", "192.168.4.1")));
        if (!TcpEventListener.sent.tryAcquire(2, 10, TimeUnit.SECONDS)) {
            throw new IllegalStateException("no outcome of the connects");
        }

        for (int id : new int[] {1, 2}) {
            call("pause", id, () -> module.pause(id));
            call("resume", id, () -> module.resume(id));
            call("setNoDelay", id, () -> module.setNoDelay(id, true));
            call("setKeepAlive", id, () -> module.setKeepAlive(id, true, 0));
            // Last, as a closed socket may be gone from the module once destroyed.
            call("destroy", id, () -> module.destroy(id));
            call("end", id, () -> module.end(id));
        }

        Field pool = TcpSocketModule.class.getDeclaredField("executorService");
        pool.setAccessible(true);
        ExecutorService executor = (ExecutorService) pool.get(module);
        executor.shutdown();
        if (!executor.awaitTermination(10, TimeUnit.SECONDS)) exceptions.add("the pool did not finish");

        TcpEventListener.events.stream().sorted().forEach((e) -> System.out.println("event " + e));
        TcpSocketClient.calls.stream().sorted().forEach((c) -> System.out.println("call " + c));
        exceptions.forEach((e) -> System.out.println("exception " + e));
        // The module's network request leaves a timer thread behind.
        System.exit(0);
    }

    private static void call(String name, int id, Runnable method) {
        try {
            method.run();
        } catch (RuntimeException error) {
            exceptions.add("thrown by " + name + " " + id + ": " + error.getMessage());
        }
    }
}
