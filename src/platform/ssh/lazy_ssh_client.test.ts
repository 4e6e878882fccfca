/*
 * Drives `lazySshClient` with a fake SSH stack and a loader that settles only when the test says
 * so, which gives the test control over the gap between the first connect and the loaded stack.
 * That gap ends with a finished load, with the caller's scope closing first, or with a failed
 * load. The helpers build fresh mocks on each call, so call counts never carry over between cases.
 */
import { Scope, ScopeAborted } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import { lazySshClient } from './lazy_ssh_client';
import type { SshClientPort, SshConnection } from './ssh_client';

/** The SSH stack behind the loader: its sockets open at once. */
function stack() {
  const socket = { destroy: jest.fn() };
  const connection = { isClosed: false } as SshConnection;
  return {
    socket,
    connection,
    port: {
      openSocket: jest.fn(async () => socket),
      startClient: jest.fn(() => connection),
    } satisfies SshClientPort,
  };
}

/** A loader the test completes. */
function heldLoad() {
  // Both stay no-ops until `load` is called, because the promise executor is what assigns them.
  let complete: (port: SshClientPort) => void = () => {};
  let fail: (failure: Error) => void = () => {};
  const load = jest.fn(
    () =>
      new Promise<SshClientPort>((resolve, reject) => {
        complete = resolve;
        fail = reject;
      }),
  );
  // The arrows read the variables when called; returning `complete` itself would hand out the
  // initial no-op.
  return { load, complete: (port: SshClientPort) => complete(port), fail: (f: Error) => fail(f) };
}

describe('lazySshClient', () => {
  it('loads the stack on the first connect, once, and hands the caller its signal', async () => {
    const { port, socket, connection } = stack();
    const { load, complete } = heldLoad();
    const ssh = lazySshClient(load);
    expect(load).not.toHaveBeenCalled();
    const { signal } = new Scope();

    const opening = ssh.openSocket('10.0.0.1', 22, signal);
    // `openSocket` has already called `load` by now, since an async function runs synchronously up
    // to its first await.
    complete(port);

    await expect(opening).resolves.toBe(socket);
    await expect(ssh.openSocket('10.0.0.1', 22, signal)).resolves.toBe(socket);
    expect(load).toHaveBeenCalledTimes(1);
    expect(port.openSocket).toHaveBeenCalledWith('10.0.0.1', 22, signal);
    expect(
      ssh.startClient(socket, {
        username: 'pi',
        password: () => '',
        keepaliveIntervalMs: 0,
        hostKeys: 'any',
      }),
    ).toBe(connection);
  });

  it('a scope that ends while the stack loads opens no socket; the next connect does', async () => {
    const { port, socket } = stack();
    const { load, complete } = heldLoad();
    const ssh = lazySshClient(load);
    const leaving = new Scope();

    const opening = ssh.openSocket('10.0.0.1', 22, leaving.signal);
    // Only this caller's wait ends here: the load stays pending and is kept for the next connect.
    leaving.close();

    await expect(opening).rejects.toBeInstanceOf(ScopeAborted);
    complete(port);
    await expect(ssh.openSocket('10.0.0.1', 22, new Scope().signal)).resolves.toBe(socket);
    // One call in total shows that the abandoned connect never reached the stack, even though its
    // load completed later.
    expect(port.openSocket).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a connect as a plain failure when the stack does not load, and loads again next time', async () => {
    const { port, socket } = stack();
    const first = heldLoad();
    const second = heldLoad();
    // One loader per attempt: a failed load clears the remembered promise, so the second connect
    // calls `load` again.
    const load = jest.fn().mockImplementationOnce(first.load).mockImplementationOnce(second.load);
    const ssh = lazySshClient(load);

    const failing = ssh.openSocket('10.0.0.1', 22, new Scope().signal);
    first.fail(new Error('native module missing'));
    await expect(failing).rejects.toBeInstanceOf(AppException);

    const opening = ssh.openSocket('10.0.0.1', 22, new Scope().signal);
    second.complete(port);
    await expect(opening).resolves.toBe(socket);
  });
});
