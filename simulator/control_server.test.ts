import { request } from 'http';

import { sendJson } from './control_server';
import { startSimulator, type Simulator } from './simulator';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function call(
  port: number,
  method: string,
  path: string,
  options: { origin?: string; body?: unknown } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          ...(options.origin && { Origin: options.origin }),
          ...(payload && { 'Content-Type': 'application/json' }),
        },
      },
      (res) => {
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
const extra = jest.fn((req: { url?: string }, res: Parameters<typeof sendJson>[0]) => {
  if (req.url !== '/radio/state') return false;
  sendJson(res, 200, { radio: true });
  return true;
});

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
    const origin = given === 'same-origin' ? `http://127.0.0.1:${sim.ports.control}` : given;
    const reply = await call(sim.ports.control, 'GET', '/gateway/state', { origin });
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe(status === 200 ? origin : undefined);
  });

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
      expect(sim.control.faults.current.setFails).toBe(false);
    },
  );

  it('sets the clock offset', async () => {
    const reply = await call(sim.ports.control, 'POST', '/gateway/clock', {
      body: { offsetSeconds: -7200 },
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ offsetSeconds: -7200, hardwareClock: null });
    expect(sim.control.clock.now().getTime()).toBeLessThan(Date.now() - 7_100_000);
  });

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
});

describe('the gateway web interface', () => {
  it('serves a page with the escaped gateway name, its clock and a load counter', async () => {
    const first = await call(sim.ports.web, 'GET', '/');
    const second = await call(sim.ports.web, 'GET', '/');

    expect(first.status).toBe(200);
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
