/*
 * Runs plain environment objects through `demoGateway` and then `demoSimulatorOptions`, checking
 * which gateway is chosen and what the simulator is started with. Both calls get the same object,
 * because the second reads the bridge password from it.
 */
import { demoGateway, demoSimulatorOptions } from './demo_gateway';

describe("the demo's gateway", () => {
  // An undefined `sshPort` falls back to the settings' port. In the last row both ports are 2300,
  // so the gateway still counts as simulated.
  it.each<[string, Record<string, string>, number | undefined, unknown]>([
    ['the simulator by default', {}, undefined, { simulated: true }],
    [
      'a real gateway on the bench',
      { GATEWAY_ADDRESS: '192.168.50.1', GATEWAY_SSH_PORT: '22', GATEWAY_SSH_PASSWORD: 'bench' },
      undefined,
      {
        simulated: false,
        options: {
          radioLink: true,
          sshServer: false,
          bridgeTarget: { host: '192.168.50.1', port: 22 },
          bridgePassword: 'bench',
        },
      },
    ],
    [
      'a local sshd on the usual port',
      { GATEWAY_SSH_PORT: '22', GATEWAY_SSH_PASSWORD: 'local' },
      undefined,
      {
        simulated: false,
        options: {
          radioLink: true,
          sshServer: false,
          bridgeTarget: { host: '127.0.0.1', port: 22 },
          bridgePassword: 'local',
        },
      },
    ],
    [
      'the simulator moved to another port',
      { GATEWAY_SSH_PORT: '2300' },
      2300,
      { simulated: true },
    ],
  ])('is %s', (_name, env, sshPort, expected) => {
    const gateway = demoGateway(env, sshPort);
    // `options` is split off because the gateway object has no such field; `toMatchObject` then
    // leaves host and port unchecked.
    const { options, ...rest } = expected as { options?: object; simulated: boolean };
    expect(gateway).toMatchObject(rest);
    // Rows without `options` must yield `radioLink` alone, with no password needed.
    expect(demoSimulatorOptions(gateway, env)).toEqual(options ?? { radioLink: true });
  });

  // An unset and an empty password must fail alike.
  it.each([{}, { GATEWAY_SSH_PASSWORD: '' }])(
    'refuses a real gateway without its password for the bridge (%j)',
    (password) => {
      const env = { GATEWAY_ADDRESS: '192.168.50.1', ...password };
      expect(() => demoSimulatorOptions(demoGateway(env), env)).toThrow(/GATEWAY_SSH_PASSWORD/);
    },
  );
});
