import type { AddressInfo, Server } from 'net';

/** Every simulator service listens here only: it accepts a password anyone can read. */
export const loopback = '127.0.0.1';

/** Starts `server` on `port` (0 for any free one) of the loopback address; gives the port. */
export function listenOnLoopback(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, loopback, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a request's Host header names this machine. A page of another name that resolves to
 * 127.0.0.1 (DNS rebinding) would otherwise count as same-origin and read what these servers
 * answer, the radio page's token included. Any port is taken: the name is what a rebinding
 * changes, and a forwarded port keeps the demo usable.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(host.toLowerCase());
  if (!match) return false;
  const [, name, port] = match;
  if (port !== undefined && Number(port) > 65535) return false;
  return loopbackNames.has(name!);
}
