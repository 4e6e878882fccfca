/*
 * Feeds flag lists to the parser behind the simulator's command line and checks the options that
 * come back, or that it throws. The parser is called as a plain function with a made-up
 * environment, so no server starts and the real process environment plays no part. One table holds
 * flag lists that are accepted, another those refused, and two single tests cover the bridge
 * password.
 */
import { optionsFromArgs } from './cli';

describe('simulator flags', () => {
  it.each<[string[], unknown]>([
    [['--help'], 'help'],
    [['--clock-offset=-7200'], { clockOffsetSeconds: -7200, faults: {} }],
    [
      ['--ssh-port=0', '--web-port=0', '--control-port=0'],
      { sshPort: 0, webPort: 0, controlPort: 0 },
    ],
    [['--wrong-password', '--never-ends'], { faults: { wrongPassword: true, neverEnds: true } }],
    [
      ['--read-back-off=-3600', '--slow=250'],
      { faults: { readBackOffSeconds: -3600, slowMs: 250 } },
    ],
    [
      ['--allow-origin=http://a:1', '--allow-origin=http://b:2'],
      { allowedOrigins: ['http://a:1', 'http://b:2'] },
    ],
    [
      ['--dark-after-auth', '--dark-after-exec', '--drop-on-exec', '--reset-after-exec'],
      {
        faults: {
          darkAfterAuth: true,
          darkAfterExec: true,
          dropOnExec: true,
          resetAfterExec: true,
        },
      },
    ],
    [['--endless-output'], { faults: { endlessOutput: true } }],
    [
      ['--password-change', '--stderr-warning'],
      { faults: { passwordChange: true, stderrWarning: true } },
    ],
    [['--huge-output=600M'], { faults: { hugeOutputBytes: 600 * 1024 * 1024 } }],
    [['--huge-output=10k'], { faults: { hugeOutputBytes: 10 * 1024 } }],
    [['--huge-output=12345'], { faults: { hugeOutputBytes: 12345 } }],
    [['--proxy=darkInKex'], { proxy: 'darkInKex' }],
    [['--proxy-delay=300'], { proxy: { delayMs: 300 } }],
    [
      ['--no-ssh', '--bridge-to=192.168.50.1:22'],
      {
        sshServer: false,
        bridgeTarget: { host: '192.168.50.1', port: 22 },
        bridgePassword: 'bench',
      },
    ],
    [['--bridge-to=[::1]:2200'], { bridgeTarget: { host: '::1', port: 2200 } }],
    [['--app-url=http://localhost:8082'], { appUrl: 'http://localhost:8082/' }],
    [[], { radioLink: true }],
    [['--second-interface'], { secondInterface: true, radioLink: true }],
    [['--no-radio-link'], { radioLink: false }],
  ])('reads %j', (args, expected) => {
    // The password is in the environment for every row, since the rows with --bridge-to throw
    // without it.
    const options = optionsFromArgs(args, { GATEWAY_SSH_PASSWORD: 'bench' });
    // Matching is partial: a row lists just the fields it is about, and others such as radioLink
    // may be present beside them.
    if (expected === 'help') expect(options).toBe('help');
    else expect(options).toMatchObject(expected as object);
  });

  it.each([
    [['--ssh-port=70000']],
    [['--slow=fast']],
    [['--no-such-flag']],
    [['--clock-offset=1.5']],
    [['--huge-output=0']],
    [['--huge-output=lots']],
    [['--proxy=sideways']],
    [['--proxy=pass', '--proxy-delay=5']],
    [['--no-ssh']],
    [['--no-ssh', '--bridge-to=10.0.0.1:22', '--proxy=pass']],
    [['--bridge-to=10.0.0.1']],
    [['--bridge-to=10.0.0.1:0']],
    [['--app-url=localhost:8081']],
    [['--app-url=javascript:alert(1)']],
  ])('refuses %j', (args) => {
    expect(() => optionsFromArgs(args, { GATEWAY_SSH_PASSWORD: 'bench' })).toThrow();
  });

  it('refuses a bridge to a gateway of its own without GATEWAY_SSH_PASSWORD', () => {
    expect(() => optionsFromArgs(['--bridge-to=10.0.0.1:22'], {})).toThrow(/GATEWAY_SSH_PASSWORD/);
  });

  it('keeps the simulator password for its own SSH server', () => {
    // An empty environment makes reading the password throw, as the test above shows, so passing
    // here also means it is not read without --bridge-to.
    expect(optionsFromArgs([], {})).not.toHaveProperty('bridgePassword');
  });
});
