/**
 * The gateway simulator as a program: `npm run simulator -- [flags]`. Prints what it listens on
 * and the options in force, and runs until interrupted.
 */
import { parseArgs } from 'util';

import { type Faults, FaultError, noFaults, parseFaults } from './faults';
import { createRadioHandler } from './radio/radio_handler';
import { defaultSimulatorOptions, type SimulatorOptions, startSimulator } from './simulator';

const usage = `Gateway simulator: SSH server, web interface and control API on 127.0.0.1.

Usage: npm run simulator -- [options]

Ports (0 takes a free port):
  --ssh-port=N            SSH server (default ${defaultSimulatorOptions().sshPort})
  --web-port=N            gateway web interface (default ${defaultSimulatorOptions().webPort})
  --control-port=N        control API (default ${defaultSimulatorOptions().controlPort})

Gateway:
  --clock-offset=S        gateway clock starts S seconds off the host clock, e.g. -7200
  --gateway-name=TEXT     name shown on the web page
  --allow-origin=URL      browser origin allowed on the control port (repeatable;
                          default ${defaultSimulatorOptions().allowedOrigins.join(', ')})

Faults (also switchable at run time: POST /gateway/faults on the control port):
  --wrong-password        refuse every password
  --exec-refused          refuse every exec request
  --set-fails             "sudo date -s" exits with status 1
  --read-back-off=S       "sudo date -s" sets the clock S seconds off what was asked
  --hwclock-fails         "sudo hwclock -w" exits with status 1
  --garbage-date          the date-read command prints a date in another format
  --non-utf8              the date-read command prints bytes that are not UTF-8
  --drop-mid-command      print half the answer, then drop the connection
  --silent                accept TCP connections, then never answer
  --never-ends            accepted commands never end
  --slow=MS               wait MS milliseconds before every answer

  -h, --help              this text

The user name and password are those of simulator/settings.json.`;

function integer(
  name: string,
  raw: string | undefined,
  min: number,
  max: number,
): number | undefined {
  if (raw === undefined) return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new FaultError(`--${name} takes a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

export function optionsFromArgs(args: readonly string[]): Partial<SimulatorOptions> | 'help' {
  const { values } = parseArgs({
    args: [...args],
    strict: true,
    allowPositionals: false,
    options: {
      help: { type: 'boolean', short: 'h' },
      'ssh-port': { type: 'string' },
      'web-port': { type: 'string' },
      'control-port': { type: 'string' },
      'clock-offset': { type: 'string' },
      'gateway-name': { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      'wrong-password': { type: 'boolean' },
      'exec-refused': { type: 'boolean' },
      'set-fails': { type: 'boolean' },
      'read-back-off': { type: 'string' },
      'hwclock-fails': { type: 'boolean' },
      'garbage-date': { type: 'boolean' },
      'non-utf8': { type: 'boolean' },
      'drop-mid-command': { type: 'boolean' },
      silent: { type: 'boolean' },
      'never-ends': { type: 'boolean' },
      slow: { type: 'string' },
    },
  });
  if (values.help) return 'help';
  const faults = parseFaults({
    ...(values['wrong-password'] && { wrongPassword: true }),
    ...(values['exec-refused'] && { execRefused: true }),
    ...(values['set-fails'] && { setFails: true }),
    ...(values['hwclock-fails'] && { hwclockFails: true }),
    ...(values['garbage-date'] && { garbageDate: true }),
    ...(values['non-utf8'] && { nonUtf8: true }),
    ...(values['drop-mid-command'] && { dropMidCommand: true }),
    ...(values.silent && { silent: true }),
    ...(values['never-ends'] && { neverEnds: true }),
    ...(values['read-back-off'] !== undefined && {
      readBackOffSeconds: integer('read-back-off', values['read-back-off'], -1e9, 1e9),
    }),
    ...(values.slow !== undefined && { slowMs: integer('slow', values.slow, 0, 600_000) }),
  });
  const options: Partial<SimulatorOptions> = { faults };
  const port = (name: 'ssh-port' | 'web-port' | 'control-port') =>
    integer(name, values[name], 0, 65535);
  const set = <K extends keyof SimulatorOptions>(
    key: K,
    value: SimulatorOptions[K] | undefined,
  ) => {
    if (value !== undefined) (options as Record<string, unknown>)[key] = value;
  };
  set('sshPort', port('ssh-port'));
  set('webPort', port('web-port'));
  set('controlPort', port('control-port'));
  set('clockOffsetSeconds', integer('clock-offset', values['clock-offset'], -1e10, 1e10));
  set('gatewayName', values['gateway-name']);
  set('allowedOrigins', values['allow-origin']);
  return options;
}

function describeFaults(faults: Faults): string {
  const on = (Object.keys(noFaults) as (keyof Faults)[])
    .filter((key) => faults[key] !== noFaults[key])
    .map((key) => (typeof faults[key] === 'number' ? `${key}=${faults[key]}` : key));
  return on.length > 0 ? on.join(', ') : 'none';
}

async function main(): Promise<void> {
  let parsed: Partial<SimulatorOptions> | 'help';
  try {
    parsed = optionsFromArgs(process.argv.slice(2));
  } catch (failure) {
    console.error(failure instanceof Error ? failure.message : String(failure));
    console.error('Try --help.');
    process.exitCode = 2;
    return;
  }
  if (parsed === 'help') {
    console.log(usage);
    return;
  }
  // The program stands in for the phone too: the web build's Wi-Fi adapters talk to this radio.
  const radio = createRadioHandler(undefined, {
    allowedOrigins: parsed.allowedOrigins ?? defaultSimulatorOptions().allowedOrigins,
  });
  const sim = await startSimulator({ ...parsed, extraHandlers: [radio] });
  const { options, ports, host } = sim;
  console.log(
    [
      'Gateway simulator running',
      `  SSH            ${host}:${ports.ssh} (user "${options.username}", password from simulator/settings.json)`,
      `  host key       ${sim.hostKeyFingerprint}`,
      `  web interface  http://${host}:${ports.web}/`,
      `  control API    http://${host}:${ports.control}/gateway/state`,
      `  phone radio    http://${host}:${ports.control}/radio/settings (Wi-Fi settings page)`,
      `  clock offset   ${options.clockOffsetSeconds} s (gateway clock now ${sim.control.clock.now().toString()})`,
      `  faults         ${describeFaults(sim.control.faults.current)}`,
      `  gateway name   ${options.gatewayName}`,
      `  allowed origins ${options.allowedOrigins.join(', ')}`,
      'Press Ctrl+C to stop.',
    ].join('\n'),
  );
  const stop = () => {
    void sim.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : String(failure));
    process.exitCode = 1;
  });
}
