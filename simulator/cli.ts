/**
 * The gateway simulator as a program: `npm run simulator -- [flags]`. Prints what it listens on
 * and the options in force, and runs until interrupted.
 */
import { parseArgs } from 'util';

import type { Env } from '../app.config';
import { gatewayPasswordFromEnv } from './demo_gateway';
import {
  describeFaultProxyMode,
  type FaultProxyMode,
  faultProxyModeNames,
  parseFaultProxyMode,
} from './fault_proxy';
import { type Faults, FaultError, maxHugeOutputBytes, noFaults, parseFaults } from './faults';
import { defaultSimulatorOptions, type SimulatorOptions, startSimulator } from './simulator';

/**
 * Built once, when the module loads. The defaults are read from defaultSimulatorOptions(), so the
 * text follows a change there, but a new flag has to be added by hand both here and in the
 * parseArgs table.
 */
const usage = `Gateway simulator: SSH server, web interface and control API on 127.0.0.1.

Usage: npm run simulator -- [options]

Ports (0 takes a free port):
  --ssh-port=N            SSH server, or the fault proxy when one runs
                          (default ${defaultSimulatorOptions().sshPort})
  --web-port=N            gateway web interface (default ${defaultSimulatorOptions().webPort})
  --control-port=N        control API (default ${defaultSimulatorOptions().controlPort})

SSH:
  --no-ssh                run without the SSH server (the bridge then needs --bridge-to)
  --bridge-to=HOST:PORT   the one SSH server the web build's bridge connects to, e.g. a real
                          gateway (default: the simulator's own, through the proxy if any);
                          the bridge logs in there with GATEWAY_SSH_PASSWORD

Phone:
  --second-interface      the phone joins the app's networks on a second Wi-Fi interface
                          (Android 12+), its primary Wi-Fi staying on Office-WiFi
  --no-radio-link         the gateway's page and the SSH bridge answer whatever network the
                          phone is on (by default only while it is on a gateway's)

Gateway:
  --clock-offset=S        gateway clock starts S seconds off the host clock, e.g. -7200
  --gateway-name=TEXT     name shown on the web page
  --allow-origin=URL      browser origin allowed on the control port (repeatable;
                          default ${defaultSimulatorOptions().allowedOrigins.join(', ')})
  --app-url=URL           the web app, linked from the phone's Wi-Fi settings page
                          (default ${defaultSimulatorOptions().appUrl})

Faults (also switchable at run time: on the phone's Wi-Fi settings page, or POST
/gateway/faults on the control port):
  --wrong-password        refuse every password
  --password-change       answer the right password with a request to change it
  --exec-refused          refuse every exec request
  --set-fails             "sudo date -s" exits with status 1
  --read-back-off=S       "sudo date -s" sets the clock S seconds off what was asked
  --hwclock-fails         "sudo hwclock -w" exits with status 1
  --garbage-date          the date-read command prints a date in another format
  --non-utf8              the date-read command prints bytes that are not UTF-8
  --stderr-warning        every command writes a locale warning on stderr before its answer
  --drop-mid-command      print half the answer, then drop the connection
  --silent                accept TCP connections, then never answer
  --never-ends            accepted commands never end
  --slow=MS               wait MS milliseconds before every answer
  --dark-after-auth       after accepting the password, answer nothing more (socket kept)
  --dark-after-exec       on an exec request, answer nothing more (socket kept)
  --drop-on-exec          on an exec request, close the connection (FIN) before answering
  --reset-after-exec      on an exec request, reset the connection (RST) before answering
  --endless-output        accepted commands print "y" lines until the channel closes
  --huge-output=SIZE      accepted commands print SIZE bytes (K, M, G: KiB, MiB, GiB; e.g.
                          600M), sent as fast as the client reads, then exit 0

The SSH host key is new at each start; POST /gateway/host-key on the control port gives the
gateway another from its next connection on (a gateway reinstalled, or another in its place).

Fault proxy, a TCP proxy on the SSH port in front of the SSH server (its mode is switchable
at run time, POST /gateway/proxy, only when it was started: use --proxy=pass):
  --proxy=MODE            one of:
${proxyModeHelp()}
  --proxy-delay=MS        the proxy delays every chunk MS milliseconds, both ways

  -h, --help              this text

The user name and password are those of simulator/settings.json; the web build holds no password,
its bridge logs in with the simulator's (or GATEWAY_SSH_PASSWORD with --bridge-to).`;

/**
 * Has to stay a function declaration: the usage text above calls it while the module is still
 * loading, which works because declarations are hoisted, whereas a const arrow function would not
 * be initialised yet.
 */
function proxyModeHelp(): string {
  // Keyed by the mode names themselves, so a mode added to faultProxyModeNames without a line here
  // fails type checking instead of printing "undefined".
  const what: Record<(typeof faultProxyModeNames)[number], string> = {
    pass: 'forward both ways, untouched',
    darkBeforeBanner: 'accept, then never a byte either way',
    darkInKex: "forward the banners and the client's KEXINIT, then nothing",
    resetAtAccept: 'reset (RST) at once',
    resetInKex: "forward the banners and the client's KEXINIT, then reset",
    finAtAccept: 'close (FIN) at once',
    finBeforeAuth: 'key exchange, then close (FIN) on the request to authenticate',
    bogusBanner: 'answer "SSH-1.5-..." and nothing more',
    httpServer: 'an HTTP server: 400 Bad Request to the version line, close',
    hugeBanner: 'a 1 MiB version line, then nothing',
    neverAccept: 'never complete a TCP handshake (full accept queue)',
  };
  // The order is that of faultProxyModeNames, not of the record. The width of 17 leaves room for
  // the longest name described, darkBeforeBanner with 16 characters; a longer one would push its
  // text out of the column.
  return faultProxyModeNames.map((name) => `    ${name.padEnd(17)} ${what[name]}`).join('\n');
}

/**
 * Multipliers by lower-case suffix, in powers of 1024. A number without a suffix goes through the
 * same lookup and counts plain bytes.
 */
const sizeUnits: Record<string, number> = { '': 1, k: 1024, m: 1024 ** 2, g: 1024 ** 3 };

/**
 * Reads a byte count with an optional unit: "10k" gives 10 * 1024 = 10240 and "600M" gives 600 *
 * 1024 * 1024 = 629145600. A flag not given stays undefined, while anything unreadable or out of
 * range throws.
 */
function size(name: string, raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  // Digits and at most one unit letter in either case, so signs, fractions and "KB" don't match.
  const match = /^(\d+)([kmg]?)$/i.exec(raw.trim());
  const value = match ? Number(match[1]) * sizeUnits[match[2]!.toLowerCase()]! : NaN;
  // One test covers every refusal: text that didn't match became NaN, which is no safe integer,
  // "0" falls below 1, and a product too large to be held exactly is turned down along with those
  // above maxHugeOutputBytes.
  if (!Number.isSafeInteger(value) || value < 1 || value > maxHugeOutputBytes) {
    throw new FaultError(
      `--${name} takes a size in bytes (K, M or G for KiB, MiB, GiB), got "${raw}"`,
    );
  }
  return value;
}

/**
 * Splits HOST:PORT for the bridge. Port 0 is refused here, unlike for the listening ports, because
 * this is an address to connect to and not one to bind.
 */
function sshTarget(raw: string | undefined): { host: string; port: number } | undefined {
  if (raw === undefined) return undefined;
  // An IPv6 host must be in brackets, as an unbracketed host may hold no colon: "[::1]:2200"
  // matches and "::1:2200" does not. Five digits still let 99999 through, hence the range check
  // below.
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(raw);
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new FaultError(`--bridge-to takes HOST:PORT, got "${raw}"`);
  }
  // The brackets only set the address apart from the port; they are taken off so that host is the
  // bare "::1".
  return { host: match[1]!.replace(/^\[(.*)\]$/, '$1'), port };
}

function httpUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  // The URL constructor throws on text it can't parse. Catching that lets such text end in the
  // same message as a wrong scheme, one that names the flag.
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  // Parsing alone is not enough: "localhost:8081" is a valid URL whose scheme is "localhost:", and
  // "javascript:alert(1)" parses too. An undefined url fails both comparisons and so throws here
  // as well.
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new FaultError(`--app-url takes an http or https address, got "${raw}"`);
  }
  return url.toString();
}

/**
 * Reads a whole number with both bounds included. The text goes through Number(), so "1e3" counts
 * as 1000, while "1.5" is no integer and "fast" becomes NaN; both throw.
 */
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

/**
 * Turns the arguments into the options that differ from the defaults, plus faults and radioLink,
 * which are set in any case. It starts nothing and reports a bad flag by throwing, so main()
 * decides on output and exit code. The environment is a parameter so that a caller can supply its
 * own; it is consulted only for --bridge-to.
 */
export function optionsFromArgs(
  args: readonly string[],
  env: Env = process.env,
): Partial<SimulatorOptions> | 'help' {
  // Strict parsing throws on an unknown flag, on a value given to a boolean flag and on a string
  // flag without one. Only allow-origin gathers repeats into an array; for another string flag
  // given twice, the last value wins.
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
      'app-url': { type: 'string' },
      'wrong-password': { type: 'boolean' },
      'password-change': { type: 'boolean' },
      'exec-refused': { type: 'boolean' },
      'set-fails': { type: 'boolean' },
      'read-back-off': { type: 'string' },
      'hwclock-fails': { type: 'boolean' },
      'garbage-date': { type: 'boolean' },
      'non-utf8': { type: 'boolean' },
      'stderr-warning': { type: 'boolean' },
      'drop-mid-command': { type: 'boolean' },
      silent: { type: 'boolean' },
      'never-ends': { type: 'boolean' },
      slow: { type: 'string' },
      'dark-after-auth': { type: 'boolean' },
      'dark-after-exec': { type: 'boolean' },
      'drop-on-exec': { type: 'boolean' },
      'reset-after-exec': { type: 'boolean' },
      'endless-output': { type: 'boolean' },
      'huge-output': { type: 'string' },
      'no-ssh': { type: 'boolean' },
      'bridge-to': { type: 'string' },
      proxy: { type: 'string' },
      'proxy-delay': { type: 'string' },
      'second-interface': { type: 'boolean' },
      'no-radio-link': { type: 'boolean' },
    },
  });
  // Checked after parsing but before the values are read: "--help --slow=fast" gives the help
  // text, while "--help --no-such-flag" has already thrown.
  if (values.help) return 'help';
  // Spreading false or undefined adds nothing, so parseFaults receives just the faults asked for.
  // Flags with a value are compared with undefined instead of tested for truth, so that an empty
  // "--huge-output=" reaches size() and is refused, not silently ignored.
  const faults = parseFaults({
    ...(values['wrong-password'] && { wrongPassword: true }),
    ...(values['password-change'] && { passwordChange: true }),
    ...(values['exec-refused'] && { execRefused: true }),
    ...(values['set-fails'] && { setFails: true }),
    ...(values['hwclock-fails'] && { hwclockFails: true }),
    ...(values['garbage-date'] && { garbageDate: true }),
    ...(values['non-utf8'] && { nonUtf8: true }),
    ...(values['stderr-warning'] && { stderrWarning: true }),
    ...(values['drop-mid-command'] && { dropMidCommand: true }),
    ...(values.silent && { silent: true }),
    ...(values['never-ends'] && { neverEnds: true }),
    ...(values['read-back-off'] !== undefined && {
      readBackOffSeconds: integer('read-back-off', values['read-back-off'], -1e9, 1e9),
    }),
    ...(values.slow !== undefined && { slowMs: integer('slow', values.slow, 0, 600_000) }),
    ...(values['dark-after-auth'] && { darkAfterAuth: true }),
    ...(values['dark-after-exec'] && { darkAfterExec: true }),
    ...(values['drop-on-exec'] && { dropOnExec: true }),
    ...(values['reset-after-exec'] && { resetAfterExec: true }),
    ...(values['endless-output'] && { endlessOutput: true }),
    ...(values['huge-output'] !== undefined && {
      hugeOutputBytes: size('huge-output', values['huge-output']),
    }),
  });
  const options: Partial<SimulatorOptions> = {
    faults,
    radioLink: !values['no-radio-link'],
    ...(values['second-interface'] && { secondInterface: true }),
  };
  // Zero is within range, as it asks for a free port.
  const port = (name: 'ssh-port' | 'web-port' | 'control-port') =>
    integer(name, values[name], 0, 65535);
  // Adds a key only when there is a value. An option not given is then absent instead of present
  // as undefined, which in an object spread would overwrite a default. The cast is needed to write
  // through a generic key; the signature still ties each value to the type of its key.
  const set = <K extends keyof SimulatorOptions>(
    key: K,
    value: SimulatorOptions[K] | undefined,
  ) => {
    if (value !== undefined) (options as Record<string, unknown>)[key] = value;
  };
  set('sshPort', port('ssh-port'));
  set('webPort', port('web-port'));
  set('controlPort', port('control-port'));
  // Ten thousand million seconds is some 317 years either way, which keeps the shifted clock well
  // inside what a Date can hold.
  set('clockOffsetSeconds', integer('clock-offset', values['clock-offset'], -1e10, 1e10));
  set('gatewayName', values['gateway-name']);
  set('allowedOrigins', values['allow-origin']);
  set('appUrl', httpUrl(values['app-url']));
  if (values['no-ssh']) set('sshServer', false);
  // Comes before the password is read, so a malformed target is reported ahead of a missing
  // password.
  set('bridgeTarget', sshTarget(values['bridge-to']));
  if (values['bridge-to'] !== undefined) {
    try {
      set('bridgePassword', gatewayPasswordFromEnv(env));
    } catch (failure) {
      // Rethrown as a FaultError, the type the other checks in this function use, keeping only the
      // message.
      throw new FaultError(failure instanceof Error ? failure.message : String(failure));
    }
  }
  if (values['no-ssh'] && values['bridge-to'] === undefined) {
    throw new FaultError('--no-ssh leaves the bridge without a gateway: add --bridge-to=HOST:PORT');
  }
  // Both flags fill the single proxy option, so one of them would be lost if both were let
  // through.
  if (values.proxy !== undefined && values['proxy-delay'] !== undefined) {
    throw new FaultError('Give --proxy or --proxy-delay, not both');
  }
  if (values['no-ssh'] && (values.proxy !== undefined || values['proxy-delay'] !== undefined)) {
    throw new FaultError('The fault proxy stands in front of the SSH server: not with --no-ssh');
  }
  let proxy: FaultProxyMode | undefined;
  if (values.proxy !== undefined) proxy = parseFaultProxyMode(values.proxy);
  if (values['proxy-delay'] !== undefined) {
    // The assertion holds because integer() returns undefined only for an undefined value, which
    // the condition has ruled out.
    proxy = { delayMs: integer('proxy-delay', values['proxy-delay'], 0, 600_000)! };
  }
  set('proxy', proxy);
  return options;
}

/**
 * Lists the faults that differ from noFaults, numbers with their value: setFails together with a
 * slowMs of 250 shows as both "setFails" and "slowMs=250". A fault missing from noFaults would not
 * be listed.
 */
function describeFaults(faults: Faults): string {
  const on = (Object.keys(noFaults) as (keyof Faults)[])
    .filter((key) => faults[key] !== noFaults[key])
    .map((key) => (typeof faults[key] === 'number' ? `${key}=${faults[key]}` : key));
  return on.length > 0 ? on.join(', ') : 'none';
}

/**
 * Bad flags end with status 2, and a simulator that fails to start rejects this promise, which the
 * caller at the bottom turns into status 1.
 */
async function main(): Promise<void> {
  let parsed: Partial<SimulatorOptions> | 'help';
  try {
    parsed = optionsFromArgs(process.argv.slice(2));
  } catch (failure) {
    console.error(failure instanceof Error ? failure.message : String(failure));
    console.error('Try --help.');
    // Setting the code and returning lets Node finish writing the messages and then end by itself,
    // since no server is running yet.
    process.exitCode = 2;
    return;
  }
  if (parsed === 'help') {
    console.log(usage);
    return;
  }
  // The simulator mounts its own phone radio, which the web build's Wi-Fi adapters talk to.
  const sim = await startSimulator(parsed);
  // The addresses below come from the running simulator, not from the parsed flags, because a port
  // asked for as 0 is known only once it is bound.
  const { options, ports, host } = sim;
  // With a proxy, ports.ssh is the proxy's port and ports.sshServer that of the server behind it,
  // so clients are shown the first.
  const sshLines = options.sshServer
    ? [
        `  SSH            ${host}:${ports.ssh} (user "${options.username}", password from simulator/settings.json)`,
        ...(sim.proxy
          ? [
              `  fault proxy    ${describeFaultProxyMode(sim.proxy.mode)}, in front of the SSH server on ${host}:${ports.sshServer}`,
            ]
          : []),
        `  host key       ${sim.hostKeyFingerprint}`,
      ]
    : ['  SSH            none (--no-ssh)'];
  console.log(
    [
      'Gateway simulator running',
      ...sshLines,
      `  SSH bridge     ws://${host}:${ports.control}/ssh, to ${sim.bridgeTarget.host}:${sim.bridgeTarget.port} only`,
      `  web interface  http://${host}:${ports.web}/`,
      `  control API    http://${host}:${ports.control}/gateway/state`,
      `  phone radio    ${sim.settingsPageUrl} (Wi-Fi settings page: networks, Wi-Fi, Location, gateway faults and clock)`,
      `  clock offset   ${options.clockOffsetSeconds} s (gateway clock now ${sim.control.clock.now().toString()})`,
      `  faults         ${describeFaults(sim.control.faults.current)}`,
      `  phone          ${sim.radio.secondInterface ? 'joins on a second interface, its primary Wi-Fi on Office-WiFi' : 'one Wi-Fi interface'}${options.radioLink ? '' : ', the gateway reachable on any network'}`,
      `  gateway name   ${options.gatewayName}`,
      `  allowed origins ${options.allowedOrigins.join(', ')}`,
      'Press Ctrl+C to stop.',
    ].join('\n'),
  );
  // Exits only once stop() has resolved, so that the shutdown isn't cut short.
  const stop = () => {
    void sim.stop().then(() => process.exit(0));
  };
  // With once, the handler is gone after the first signal: a second Ctrl+C during a shutdown that
  // hangs gets Node's default treatment and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Runs only when the module is started as a program; the tests import optionsFromArgs without
// launching a simulator.
if (require.main === module) {
  main().catch((failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : String(failure));
    process.exitCode = 1;
  });
}
