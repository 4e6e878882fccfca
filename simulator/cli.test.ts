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
  ])('reads %j', (args, expected) => {
    const options = optionsFromArgs(args);
    if (expected === 'help') expect(options).toBe('help');
    else expect(options).toMatchObject(expected as object);
  });

  it.each([
    [['--ssh-port=70000']],
    [['--slow=fast']],
    [['--no-such-flag']],
    [['--clock-offset=1.5']],
  ])('refuses %j', (args) => {
    expect(() => optionsFromArgs(args)).toThrow();
  });
});
