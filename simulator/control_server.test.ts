/*
 * Starts real simulators on free ports and checks their control API and web interface over HTTP.
 * Most tests share one simulator, which is reset before each of them; the proxy tests start a
 * second one, as the first runs without a proxy. Requests go through one helper that can set the
 * Origin and Host headers, and the results are checked both in the replies and on the simulator
 * object in the same process. One test writes a WebSocket opening to a bare socket instead.
 */
import { request } from 'http';
import { connect } from 'net';

import { sendJson } from './control_server';
import { startSimulator, type Simulator } from './simulator';

/**
 * The body stays text, since some replies are JSON and others are pages matched as strings.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function call(
  port: number,
  method: string,
  path: string,
  options: { origin?: string; body?: unknown; host?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // A string is encoded too, so the body 'not an object' travels as a quoted JSON string: valid
    // JSON of the wrong kind. Without a body, neither payload nor content type is sent.
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          ...(options.host && { Host: options.host }),
          ...(options.origin && { Origin: options.origin }),
          ...(payload && { 'Content-Type': 'application/json' }),
        },
      },
      (res) => {
        // Joined before decoding, so a character split between two chunks comes out whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

let sim: Simulator;
/**
 * A handler mounted on the control port. Returning false passes the request on and true says it
 * has been answered; it claims one path only, so the 404 test can still see unknown paths fall
 * through.
 */
const extra = jest.fn((req: { url?: string }, res: Parameters<typeof sendJson>[0]) => {
  if (req.url !== '/radio/state') return false;
  sendJson(res, 200, { radio: true });
  return true;
});

// Port 0 avoids clashes with a simulator already running. The gateway name holds <, > and & so
// that the page test can check the escaping.
beforeAll(async () => {
  sim = await startSimulator({
    sshPort: 0,
    webPort: 0,
    controlPort: 0,
    gatewayName: 'GTWTolvarin <test> & co',
    extraHandlers: [extra],
  });
});

afterAll(async () => {
  await sim.stop();
});

// The simulator is shared, so a fault switched on in one test would otherwise still be on in the
// next.
beforeEach(() => {
  sim.control.reset();
});

describe('the control API', () => {
  it.each([
    ['no origin (a test or curl)', undefined, 200],
    ['the web app on localhost', 'http://localhost:8081', 200],
    ['the web app on 127.0.0.1', 'http://127.0.0.1:8081', 200],
    ['another site', 'http://evil.example', 403],
    ['another port of localhost', 'http://localhost:9999', 403],
    ['a page of the control port itself', 'same-origin', 200],
  ])('answers %s with %d', async (_name, given, status) => {
    // The word 'same-origin' in the table is a marker: the real origin contains the port, which
    // isn't known until the simulator has started, after the table is built.
    const origin = given === 'same-origin' ? `http://127.0.0.1:${sim.ports.control}` : given;
    const reply = await call(sim.ports.control, 'GET', '/gateway/state', { origin });
    expect(reply.status).toBe(status);
    // An accepted origin is echoed exactly. With no origin sent, or a refused one, the header must
    // be missing altogether.
    expect(reply.headers['access-control-allow-origin']).toBe(status === 200 ? origin : undefined);
  });

  // A browser asks with OPTIONS before it sends a cross-origin JSON POST, so the app's requests
  // depend on this reply.
  it('answers a preflight from the app origin', async () => {
    const reply = await call(sim.ports.control, 'OPTIONS', '/gateway/faults', {
      origin: 'http://localhost:8081',
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-methods']).toContain('POST');
  });

  it('switches faults at run time and resets them', async () => {
    const set = await call(sim.ports.control, 'POST', '/gateway/faults', {
      body: { setFails: true, slowMs: 20 },
    });
    expect(set.status).toBe(200);
    expect(sim.control.faults.current).toMatchObject({ setFails: true, slowMs: 20 });

    await call(sim.ports.control, 'POST', '/gateway/reset');
    expect(sim.control.faults.current.setFails).toBe(false);
  });

  it.each([[{ noSuchFault: true }], [{ setFails: 'yes' }], [{ slowMs: -1 }], ['not an object']])(
    'refuses the fault patch %j',
    async (body) => {
      const reply = await call(sim.ports.control, 'POST', '/gateway/faults', { body });
      expect(reply.status).toBe(400);
      // A refused patch must leave the faults as they were. The row with setFails: 'yes' shows it
      // best, as that value is truthy.
      expect(sim.control.faults.current.setFails).toBe(false);
    },
  );

  it('gives the gateway a new host key, and takes back the first at reset', async () => {
    const first = JSON.parse((await call(sim.ports.control, 'GET', '/gateway/host-key')).body);
    expect(first).toEqual({ fingerprint: sim.hostKeyFingerprint });
    const changed = await call(sim.ports.control, 'POST', '/gateway/host-key');
    expect(changed.status).toBe(200);
    const { fingerprint } = JSON.parse(changed.body) as { fingerprint: string };
    // A SHA-256 digest has 256 bits, at 6 bits for each base64 character: 43 characters when the
    // padding is left off.
    expect(fingerprint).toMatch(/^SHA256:[A-Za-z0-9+/]{43}$/);
    expect(fingerprint).not.toBe(first.fingerprint);
    // The property follows the key in use, so it is read anew here and after the reset, not kept
    // in a variable.
    expect(sim.hostKeyFingerprint).toBe(fingerprint);

    await call(sim.ports.control, 'POST', '/gateway/reset');
    expect(sim.hostKeyFingerprint).toBe(first.fingerprint);
  });

  it('sets the clock offset', async () => {
    const reply = await call(sim.ports.control, 'POST', '/gateway/clock', {
      body: { offsetSeconds: -7200 },
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ offsetSeconds: -7200, hardwareClock: null });
    // The offset is 7,200,000 ms back; comparing with 7,100,000 leaves 100 seconds of slack for
    // time passing during the test.
    expect(sim.control.clock.now().getTime()).toBeLessThan(Date.now() - 7_100_000);
  });

  // A fraction of a second has to survive: -7200.25 s is -7,200,250 ms.
  it('reports the clock offset in milliseconds too', async () => {
    await call(sim.ports.control, 'POST', '/gateway/clock', { body: { offsetSeconds: -7200.25 } });
    const reply = await call(sim.ports.control, 'GET', '/gateway/clock');
    expect(JSON.parse(reply.body)).toMatchObject({ offsetSeconds: -7200.25, offsetMs: -7_200_250 });
  });

  it('serves mounted handlers on the same port, and 404 for the rest', async () => {
    expect(JSON.parse((await call(sim.ports.control, 'GET', '/radio/state')).body)).toEqual({
      radio: true,
    });
    expect((await call(sim.ports.control, 'GET', '/nothing')).status).toBe(404);
  });

  // A known path with the wrong method is answered like an unknown path, with 404 and not 405.
  it.each([
    ['GET', '/gateway'],
    ['GET', '/gateway/reset'],
    ['PUT', '/gateway/faults'],
    ['POST', '/gateway/state'],
    ['DELETE', '/gateway/clock'],
    ['POST', '/gateway/record'],
  ])('answers %s %s as an unknown route, and changes nothing', async (method, path) => {
    // Switched on first so that a wrongly routed request shows: if GET /gateway/reset were taken
    // for the POST, the fault would be off afterwards.
    sim.control.setFaults({ setFails: true });
    const reply = await call(sim.ports.control, method, path);
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body)).toEqual({ error: 'Not found' });
    expect(sim.control.faults.current.setFails).toBe(true);
  });

  it('finds a route by its path whatever the query', async () => {
    const reply = await call(sim.ports.control, 'GET', '/gateway/state?fresh=1');
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ faults: sim.control.faults.current });
  });

  it('clears the faults and the record', async () => {
    sim.control.setFaults({ setFails: true });
    await call(sim.ports.control, 'GET', '/gateway/state');
    const faults = await call(sim.ports.control, 'DELETE', '/gateway/faults');
    expect(JSON.parse(faults.body)).toMatchObject({ setFails: false });
    const record = await call(sim.ports.control, 'DELETE', '/gateway/record');
    expect(record.status).toBe(200);
    // The reply is compared with the record as it stands after the DELETE, so the route has to
    // answer with the new state, not the old one.
    expect(JSON.parse(record.body)).toEqual(sim.control.record.snapshot());
  });
});

describe('the gateway web interface', () => {
  it('serves a page with the escaped gateway name, its clock and a load counter', async () => {
    // The two loads run one after the other, since the page numbers expected below depend on their
    // order.
    const first = await call(sim.ports.web, 'GET', '/');
    const second = await call(sim.ports.web, 'GET', '/');

    expect(first.status).toBe(200);
    // The escapes are decimal character codes: 60 for <, 62 for > and 38 for &.
    expect(first.body).toContain('GTWTolvarin &#60;test&#62; &#38; co');
    expect(first.body).toMatch(/id="gateway-clock" data-virtual-ms="\d+"/);
    expect(first.body).toContain('Page load #1');
    expect(second.body).toContain('Page load #2');
    expect(first.headers['content-security-policy']).toContain(
      "frame-ancestors 'self' http://localhost:8081 http://127.0.0.1:8081",
    );
    expect(sim.record.webPageLoads).toBe(2);
  });

  it('serves the clock script', async () => {
    const reply = await call(sim.ports.web, 'GET', '/app.js');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('javascript');
  });
});

describe('the Host a request names', () => {
  // A function, because sim is assigned in beforeAll, which runs after this describe body has been
  // executed.
  const ports = () => ({
    control: sim.ports.control,
    web: sim.ports.web,
  });
  // A page of another name that resolves to this machine (DNS rebinding) is turned away.
  it.each<[string, 'control' | 'web', string, string, number]>([
    ['the control API', 'control', '/gateway/state', 'evil.example:5080', 403],
    ['the control API', 'control', '/gateway/state', 'evil.example', 403],
    ['the radio settings page', 'control', '/radio/settings', 'rebind.test:5080', 403],
    ['the gateway page', 'web', '/', '127.0.0.1.nip.io:5003', 403],
    ['the control API', 'control', '/gateway/state', 'localhost', 200],
    ['the control API', 'control', '/gateway/state', 'LOCALHOST:5080', 200],
    ['the control API', 'control', '/gateway/state', '[::1]:5080', 200],
    ['the gateway page', 'web', '/', '127.0.0.1', 200],
    ['the gateway page', 'web', '/', 'localhost:5003', 200],
  ])('%s on Host %s answers %d', async (_name, port, path, host, status) => {
    const reply = await call(ports()[port], 'GET', path, { host });
    expect(reply.status).toBe(status);
    // A refusal must not carry any of the page it withholds, nor a token.
    if (status === 403) expect(reply.body).not.toMatch(/token|<html/i);
  });

  it('turns away a WebSocket opening that names another Host', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // A bare socket gives the reply as raw text, status line included. The Origin sent is one
      // the control API accepts, which leaves the Host as the reason for the refusal.
      const socket = connect(sim.ports.control, '127.0.0.1', () => {
        socket.write(
          'GET /ssh HTTP/1.1\r\nHost: evil.example:5080\r\nOrigin: http://localhost:8081\r\n' +
            'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        );
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // Resolves when the connection closes, so the test also relies on the server hanging up
      // after its refusal.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 403 Forbidden\r\n/);
  });
});

describe('the fault proxy through the control API', () => {
  it('answers 409 when the simulator runs without a proxy', async () => {
    const reply = await call(sim.ports.control, 'POST', '/gateway/proxy', {
      body: { mode: 'darkInKex' },
    });
    // The request itself is well formed; 409 says that this simulator has no proxy to switch. The
    // message has to name the flag that starts one.
    expect(reply.status).toBe(409);
    expect(JSON.parse(reply.body).error).toMatch(/--proxy/);
  });

  describe('with a proxy', () => {
    let proxied: Simulator;
    beforeAll(async () => {
      proxied = await startSimulator({ sshPort: 0, webPort: 0, controlPort: 0, proxy: 'pass' });
    });
    afterAll(() => proxied.stop());

    it('dials the proxy, in front of the SSH server', () => {
      // Clients and the bridge are given the proxy's port, while the server behind it listens on
      // another. Were the two the same, connections would bypass the faults.
      expect(proxied.ports.ssh).toBe(proxied.proxy?.port);
      expect(proxied.ports.sshServer).not.toBe(proxied.ports.ssh);
      expect(proxied.bridgeTarget).toEqual({ host: '127.0.0.1', port: proxied.ports.ssh });
    });

    it.each<[unknown, unknown]>([
      [{ mode: 'resetInKex' }, { mode: 'resetInKex' }],
      [{ delayMs: 250 }, { delayMs: 250 }],
    ])('switches to %j, and back to the start mode on reset', async (body, answer) => {
      const port = proxied.ports.control;
      const set = await call(port, 'POST', '/gateway/proxy', { body });
      expect([set.status, JSON.parse(set.body)]).toEqual([200, answer]);
      expect(JSON.parse((await call(port, 'GET', '/gateway/proxy')).body)).toEqual(answer);
      // The state route reports a named mode as a bare string, 'resetInKex', but a delay as the
      // object { delayMs: 250 }; the fallback covers the second form.
      expect(JSON.parse((await call(port, 'GET', '/gateway/state')).body).proxy).toEqual(
        (answer as { mode?: string }).mode ?? answer,
      );

      // The beforeEach above resets only the shared simulator, so this one is put back here. The
      // tests below expect 'pass' as well.
      await call(port, 'POST', '/gateway/reset');
      expect(proxied.proxy?.mode).toBe('pass');
    });

    // Exactly one of mode and delayMs is accepted: both together are refused, and so is an empty
    // object.
    it.each([[{ mode: 'sideways' }], [{ delayMs: -5 }], [{ mode: 'pass', delayMs: 3 }], [{}]])(
      'refuses %j',
      async (body) => {
        const reply = await call(proxied.ports.control, 'POST', '/gateway/proxy', { body });
        expect(reply.status).toBe(400);
        expect(proxied.proxy?.mode).toBe('pass');
      },
    );
  });
});
