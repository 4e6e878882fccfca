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
