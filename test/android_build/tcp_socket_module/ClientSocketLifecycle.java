package com.asterinet.react.tcpsocket;

import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.modules.core.DeviceEventManagerModule;

import java.io.InputStream;
import java.lang.reflect.Field;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Base64;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * Drives the module over real loopback sockets through each way a client socket ends, with the
 * JS side played as the library's own Socket plays it (an error destroys, an end from the remote
 * side ends), and prints per way what is left of the socket: its entry in the module's map, its
 * two executors and their threads, then the events JS saw. Every exception on any thread is printed
 * too; on the phone it ends the app.
 */
public final class ClientSocketLifecycle {
    private static final long DEADLINE_MS = 10_000;
    private static final String LOOPBACK = "127.0.0.1";
    private static final int SERVER_ID = 100;

    private static final List<String> exceptions = new CopyOnWriteArrayList<>();
    private static final JsSide js = new JsSide();
    private static TcpSocketModule module;
    private static RecordingMap sockets;

    /** One way for a socket to end: starts it, ends it, and answers the id it had. */
    private interface Ending {
        int run() throws Exception;
    }

    public static void main(String[] args) throws Exception {
        Thread.setDefaultUncaughtExceptionHandler(
                (thread, error) -> exceptions.add("uncaught on " + thread.getName() + ": " + error));
        ReactContext.js = js;
        module = new TcpSocketModule(new ReactApplicationContext());
        sockets = new RecordingMap();
        Field map = TcpSocketModule.class.getDeclaredField("socketMap");
        map.setAccessible(true);
        map.set(module, sockets);
        module.initialize();
        js.module = module;
        // The module's own pool keeps its two threads for good: they are there before any count.
        ((ThreadPoolExecutor) field(module, "executorService")).prestartAllCoreThreads();

        // An accepting server of the module's own, for the sockets it creates; it stays open.
        module.listen(SERVER_ID, new ReadableMap(Map.of("host", LOOPBACK, "port", 0)));
        int serverPort = (Integer) ((WritableMap) js.await(SERVER_ID, "listening").get("connection")).get("localPort");

        Map<String, Ending> endings = new LinkedHashMap<>();
        endings.put("closed by the remote end", () -> {
            try (ServerSocket remote = listener()) {
                Connected c = connect(1, remote);
                c.remote.close();
                js.await(c.id, "close");
                return c.id;
            }
        });
        endings.put("destroyed from JS", () -> {
            try (ServerSocket remote = listener()) {
                Connected c = connect(2, remote);
                js.destroy(c.id);
                js.await(c.id, "close");
                c.remote.close();
                return c.id;
            }
        });
        endings.put("destroyed from JS while paused", () -> {
            try (ServerSocket remote = listener()) {
                Connected c = connect(5, remote);
                module.pause(c.id);
                c.remote.getOutputStream().write(new byte[] {1});
                awaitReaderPaused();
                js.destroy(c.id);
                js.await(c.id, "close");
                c.remote.close();
                return c.id;
            }
        });
        endings.put("ended from JS", () -> {
            try (ServerSocket remote = listener()) {
                Connected c = connect(3, remote);
                module.end(c.id);
                js.await(c.id, "close");
                c.remote.close();
                return c.id;
            }
        });
        endings.put("connect refused", () -> {
            int port;
            try (ServerSocket gone = listener()) {
                port = gone.getLocalPort();
            }
            module.connect(4, LOOPBACK, port, new ReadableMap(Map.of("host", LOOPBACK)));
            js.await(4, "error");
            return 4;
        });
        endings.put("accepted by the server, closed by the remote end", () -> {
            try (Socket remote = new Socket(LOOPBACK, serverPort)) {
                int id = (Integer) ((WritableMap) js.await(SERVER_ID, "connection").get("info")).get("id");
                exchange(id, remote);
                remote.close();
                js.await(id, "close");
                return id;
            }
        });

        for (Map.Entry<String, Ending> ending : endings.entrySet()) {
            drainPool();
            int before = poolThreads();
            int id = ending.getValue().run();
            drainPool();
            System.out.println(String.join("|",
                    "ending " + ending.getKey(),
                    "map=" + (sockets.containsKey(id) ? "kept" : "gone"),
                    "executors=" + executors(id),
                    "threads=" + threadsAfter(id, before),
                    "events=" + String.join(",", js.seen(id))));
            lateCalls(id);
        }
        drainPool();
        exceptions.forEach((e) -> System.out.println("exception " + e));
        // As the module came, the sockets' threads never end.
        System.exit(0);
    }

    private static final class Connected {
        final int id;
        final Socket remote;

        Connected(int id, Socket remote) {
            this.id = id;
            this.remote = remote;
        }
    }

    private static ServerSocket listener() throws Exception {
        ServerSocket server = new ServerSocket(0, 50, InetAddress.getByName(LOOPBACK));
        server.setSoTimeout((int) DEADLINE_MS);
        return server;
    }

    /** Connects socket `id` to `remote` and sends a few bytes each way, as an SSH greeting does. */
    private static Connected connect(int id, ServerSocket remote) throws Exception {
        module.connect(id, LOOPBACK, remote.getLocalPort(), new ReadableMap(Map.of("host", LOOPBACK, "connectTimeout", 5000)));
        Socket accepted = remote.accept();
        js.await(id, "connect");
        exchange(id, accepted);
        return new Connected(id, accepted);
    }

    private static void exchange(int id, Socket remote) throws Exception {
        byte[] hello = "SSH-2.0-harness\r\n".getBytes(StandardCharsets.US_ASCII);
        module.write(id, Base64.getEncoder().encodeToString(hello), 1);
        remote.setSoTimeout((int) DEADLINE_MS);
        InputStream in = remote.getInputStream();
        for (int read = 0; read < hello.length; read++) {
            if (in.read() < 0) throw new IllegalStateException("the write did not arrive");
        }
        remote.getOutputStream().write(hello);
        js.await(id, "data");
    }

    /** Waits until a socket's reader holds data it was told not to hand over yet. */
    private static void awaitReaderPaused() throws InterruptedException {
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(DEADLINE_MS);
        while (System.nanoTime() < deadline) {
            for (StackTraceElement[] stack : Thread.getAllStackTraces().values()) {
                for (StackTraceElement frame : stack) {
                    if (frame.getMethodName().equals("waitIfPaused")) return;
                }
            }
            Thread.sleep(5);
        }
        throw new IllegalStateException("the reader did not pause");
    }

    private static String executors(int id) throws Exception {
        TcpSocket socket = sockets.everRegistered.get(id);
        if (socket == null) return "none";
        boolean listen = ((ExecutorService) field(socket, "listenExecutor")).isShutdown();
        boolean write = ((ExecutorService) field(socket, "writeExecutor")).isShutdown();
        return listen && write ? "shut down" : "running";
    }

    /** Whether the pool threads return to `before`; waits only for executors already shut down. */
    private static String threadsAfter(int id, int before) throws Exception {
        TcpSocket socket = sockets.everRegistered.get(id);
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(DEADLINE_MS);
        if (socket != null && executors(id).equals("shut down")) {
            ((ExecutorService) field(socket, "listenExecutor")).awaitTermination(DEADLINE_MS, TimeUnit.MILLISECONDS);
            ((ExecutorService) field(socket, "writeExecutor")).awaitTermination(DEADLINE_MS, TimeUnit.MILLISECONDS);
            // A finished worker leaves the thread list a moment after its executor terminates.
            while (poolThreads() > before && System.nanoTime() < deadline) Thread.sleep(5);
        }
        int left = poolThreads() - before;
        return left <= 0 ? "back" : left + " left";
    }

    /** What JS may still send once the socket closed: a stream's calls, a second end or destroy. */
    private static void lateCalls(int id) {
        String data = Base64.getEncoder().encodeToString(new byte[] {1});
        List<Runnable> calls = List.of(
                () -> module.write(id, data, 2),
                () -> module.pause(id),
                () -> module.resume(id),
                () -> module.setNoDelay(id, true),
                () -> module.setKeepAlive(id, true, 0),
                () -> module.end(id),
                () -> module.destroy(id));
        for (Runnable call : calls) {
            try {
                call.run();
            } catch (RuntimeException error) {
                exceptions.add("thrown by a late call on " + id + ": " + error.getMessage());
            }
        }
    }

    private static int poolThreads() {
        int count = 0;
        for (Thread thread : Thread.getAllStackTraces().keySet()) {
            if (thread.isAlive() && thread.getName().startsWith("pool-")) count++;
        }
        return count;
    }

    /** Waits until every task given to the module's pool before it has run. */
    private static void drainPool() throws Exception {
        ExecutorService pool = (ExecutorService) field(module, "executorService");
        CountDownLatch both = new CountDownLatch(2);
        CountDownLatch done = new CountDownLatch(2);
        for (int i = 0; i < 2; i++) {
            pool.execute(() -> {
                both.countDown();
                try {
                    both.await(DEADLINE_MS, TimeUnit.MILLISECONDS);
                } catch (InterruptedException e) {
                    Thread.currentThread().interrupt();
                }
                done.countDown();
            });
        }
        if (!done.await(DEADLINE_MS, TimeUnit.MILLISECONDS)) throw new IllegalStateException("the pool is stuck");
    }

    private static Object field(Object owner, String name) throws Exception {
        Class<?> type = owner.getClass();
        while (type != null) {
            try {
                Field field = type.getDeclaredField(name);
                field.setAccessible(true);
                return field.get(owner);
            } catch (NoSuchFieldException e) {
                type = type.getSuperclass();
            }
        }
        throw new NoSuchFieldException(name);
    }

    /** The module's socket map, remembering every socket that was ever put in it. */
    private static final class RecordingMap extends ConcurrentHashMap<Integer, TcpSocket> {
        final Map<Integer, TcpSocket> everRegistered = new ConcurrentHashMap<>();

        @Override
        public TcpSocket put(Integer id, TcpSocket socket) {
            everRegistered.put(id, socket);
            return super.put(id, socket);
        }
    }

    /**
     * JS as the library's Socket answers the module: an error destroys the socket, an end from the
     * remote side ends it (no half-open sockets), and after its close it listens no more.
     */
    private static final class JsSide implements DeviceEventManagerModule.RCTDeviceEventEmitter {
        volatile TcpSocketModule module;
        private final Map<Integer, List<String>> events = new ConcurrentHashMap<>();
        private final Set<Integer> destroyed = ConcurrentHashMap.newKeySet();
        private final BlockingQueue<Object[]> arrivals = new LinkedBlockingQueue<>();

        @Override
        public void emit(String name, Object data) {
            WritableMap params = (WritableMap) data;
            int id = (Integer) params.get("id");
            List<String> seen = events.computeIfAbsent(id, (key) -> new CopyOnWriteArrayList<>());
            if (seen.contains("close")) return;
            if (!name.equals("data") && !name.equals("written")) seen.add(name);
            if (name.equals("error")) destroy(id);
            if (name.equals("end") && !destroyed.contains(id)) module.end(id);
            arrivals.add(new Object[] {id, name, params});
        }

        void destroy(int id) {
            if (destroyed.add(id)) module.destroy(id);
        }

        List<String> seen(int id) {
            return new ArrayList<>(events.getOrDefault(id, List.of()));
        }

        /** The next `name` event of socket `id`, skipping others; fails past the deadline. */
        WritableMap await(int id, String name) throws InterruptedException {
            long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(DEADLINE_MS);
            while (true) {
                Object[] next = arrivals.poll(deadline - System.nanoTime(), TimeUnit.NANOSECONDS);
                if (next == null) throw new IllegalStateException("no " + name + " event for socket " + id);
                if ((Integer) next[0] == id && next[1].equals(name)) return (WritableMap) next[2];
            }
        }
    }
}
