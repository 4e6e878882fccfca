// react-native-wifi-reborn's Android module, compiled with javac against stand-ins of the Android,
// React Native and WifiUtils classes it uses, and driven by a harness that plays phones: the app's
// calls, and the system's answers to its network request. A phone that joins the gateway on a
// second Wi-Fi interface keeps its primary interface on its usual network, so the module must judge
// the join, and tell its SSID, by the joined network itself, never by getConnectionInfo(). A join
// that is replaced or withdrawn before Android answers it is settled then, and neither its time-out
// (played on the stand-in Handler's own clock) nor its callback may end the newer join.
import path from 'node:path';

import { projectRoot } from '../../scripts/android_build';
import { compileAndRun, javaFilesUnder } from './java_harness';
import { originalsOf, removeOriginals } from './patched_packages';

const patchName = 'react-native-wifi-reborn+4.13.6.patch';
const sources = path.join(
  'node_modules',
  'react-native-wifi-reborn',
  'android',
  'src',
  'main',
  'java',
  'com',
  'reactlibrary',
  'rnwifi',
);
const harness = path.join(__dirname, 'wifi_module');
const gateway = 'GTWTolvarin-0042';

/** Each "<phone> | <step>" the harness printed, with its outcome. */
type Outcomes = Map<string, string>;

/** Compiles the module from `moduleRoot` with the stand-ins and returns what the harness prints. */
function driveModule(moduleRoot: string): Outcomes {
  const output = compileAndRun(
    [
      ...javaFilesUnder(harness),
      path.join(moduleRoot, sources, 'RNWifiModule.java'),
      // The error codes are plain enums: the library's own.
      ...javaFilesUnder(path.join(projectRoot, sources, 'errors')),
    ],
    'com.reactlibrary.rnwifi.PhoneJoins',
  );
  const outcomes: Outcomes = new Map();
  for (const line of output) {
    const [phone, step, outcome] = line.split(' | ');
    outcomes.set(`${phone} | ${step}`, outcome!);
  }
  return outcomes;
}

/** Rows of [phone, step, outcome]. */
type Row = [string, string, string];

const afterFirstTimeOut = "after the first join's time-out";

/**
 * A join not yet answered, then withdrawn: by the next join itself ("replaced"), by a removal, by
 * a disconnect. The next join is answered, then the first join's time-out comes due.
 */
function withdrawnRows(outcomes: {
  once: string;
  afterTimeOut: string;
  nextHolds: boolean;
  joinedSSID: string;
}): Row[] {
  const withdrawals: [string, string][] = [
    ['removed', 'isRemoveWifiNetwork'],
    ['disconnected', 'disconnect'],
  ];
  return [
    ...withdrawals.flatMap(([phone, call]): Row[] => [
      [phone, call, 'resolved true'],
      [phone, 'first join once withdrawn', outcomes.once],
    ]),
    ...['replaced', 'removed', 'disconnected'].flatMap((phone): Row[] => [
      [phone, 'next join', 'resolved connected'],
      [phone, 'first join once replaced', outcomes.once],
      [phone, 'first join after its time-out', outcomes.afterTimeOut],
      [
        phone,
        `process bound to the next join's network ${afterFirstTimeOut}`,
        String(outcomes.nextHolds),
      ],
      [
        phone,
        `next join's request ${afterFirstTimeOut}`,
        outcomes.nextHolds ? 'held' : 'withdrawn',
      ],
      [phone, `getJoinedNetworkSSID ${afterFirstTimeOut}`, outcomes.joinedSSID],
    ]),
  ];
}

const replacedAnswers = ['onAvailable', 'onLost', 'onUnavailable'];

describe('as patched', () => {
  let outcomes: Outcomes;

  beforeAll(() => {
    outcomes = driveModule(projectRoot);
  }, 120_000);

  it.each<Row>([
    // The gateway joined on the phone's one interface.
    ['one-interface', 'join', 'resolved connected'],
    ['one-interface', 'getJoinedNetworkSSID', `resolved ${gateway}`],
    ['one-interface', 'getCurrentWifiSSID', `resolved ${gateway}`],
    ['one-interface', 'joinsOnSecondInterface', 'resolved false'],
    // Joined on a second interface while the primary stays on the office network.
    ['second-interface', 'join', 'resolved connected'],
    ['second-interface', 'callback flags', 'FLAG_INCLUDE_LOCATION_INFO'],
    ['second-interface', 'process bound to', 'true'],
    ['second-interface', 'getJoinedNetworkSSID', `resolved ${gateway}`],
    ['second-interface', 'getCurrentWifiSSID', 'resolved Office-WiFi'],
    ['second-interface', 'joinsOnSecondInterface', 'resolved true'],
    ['second-interface', 'connectionStatus', 'resolved true'],
    ['second-interface', 'getJoinedNetworkSSID after onLost', 'resolved null'],
    ['second-interface', 'process bound after onLost', 'null'],
    // Android redacted the SSID from the joined network's capabilities: the request named it.
    ['redacted', 'join', 'resolved connected'],
    ['redacted', 'getJoinedNetworkSSID', `resolved ${gateway}`],
    // The network's own capabilities come before the request's SSID.
    ['own-capabilities', 'getJoinedNetworkSSID', 'resolved GTW-1'],
    // Android 11: the primary's connection is the join.
    ['api-30', 'join', 'resolved connected'],
    ['api-30', 'callback flags', 'none'],
    ['api-30', 'getJoinedNetworkSSID', `resolved ${gateway}`],
    ['api-30', 'joinsOnSecondInterface', 'resolved false'],
    ['api-30', "getJoinedNetworkSSID with the primary's SSID hidden", 'resolved null'],
    // Android 9: saved networks on the one interface, behind the permission check.
    ['api-28', 'getJoinedNetworkSSID', `resolved ${gateway}`],
    ['api-28', 'getJoinedNetworkSSID off Wi-Fi', 'resolved null'],
    ['api-28', 'getJoinedNetworkSSID without permission', 'rejected locationPermissionMissing'],
    // Each end of the join forgets the joined network and its SSID.
    ['forgetting', 'disconnect', 'resolved true'],
    ['forgetting', 'getJoinedNetworkSSID after disconnect', 'resolved null'],
    ['forgetting', 'second join', 'resolved connected'],
    ['forgetting', 'isRemoveWifiNetwork', 'resolved true'],
    ['forgetting', 'getJoinedNetworkSSID after removal', 'resolved null'],
    ['forgetting', 'third join', 'resolved connected'],
    ['forgetting', 'fourth join', 'pending'],
    ['forgetting', 'getJoinedNetworkSSID during a later join', 'resolved null'],
    ['forgetting', 'fourth join after onUnavailable', 'rejected didNotFindNetwork'],
    ['forgetting', 'getJoinedNetworkSSID after onUnavailable', 'resolved null'],
    ['forgetting', 'fifth join', 'resolved connected'],
    ['forgetting', 'getJoinedNetworkSSID once its network is gone', 'resolved null'],
    ['forgetting', 'getJoinedNetworkSSID once it is not Wi-Fi', 'resolved null'],
    // Without the location permission the Location switch can still be asked.
    ['permission-missing', 'isLocationServicesOn', 'resolved true'],
    ['permission-missing', 'isLocationServicesOn with Location off', 'resolved false'],
    ['permission-missing', 'getCurrentWifiSSID', 'rejected locationPermissionMissing'],
    // A withdrawn join is rejected as one that found no network (the app's JS takes it as a
    // failed join), once: its time-out does nothing later.
    ...withdrawnRows({
      once: 'rejected didNotFindNetwork',
      afterTimeOut: 'rejected didNotFindNetwork',
      nextHolds: true,
      joinedSSID: `resolved ${gateway}`,
    }),
    // Android answering a replaced join's callback leaves the newer join alone.
    ...replacedAnswers.flatMap((answer): Row[] => [
      [
        'replaced-callback',
        `process bound to the next join's network after the replaced ${answer}`,
        'true',
      ],
      ['replaced-callback', `next join's request after the replaced ${answer}`, 'held'],
      [
        'replaced-callback',
        `getJoinedNetworkSSID after the replaced ${answer}`,
        `resolved ${gateway}`,
      ],
    ]),
    ['replaced-callback', 'first join after the replaced answers', 'rejected didNotFindNetwork'],
    // A join never answered still ends at its own time-out, and only that join.
    ['unanswered', 'join just before its time-out', 'pending'],
    ['unanswered', 'join at its time-out', 'rejected timeoutOccurred'],
    ['unanswered', 'request at its time-out', 'withdrawn'],
    ['unanswered', 'next join', 'resolved connected'],
    ['unanswered', "process bound to the next join's network a time-out later", 'true'],
    ['unanswered', "next join's request a time-out later", 'held'],
    ['unanswered', 'getJoinedNetworkSSID a time-out later', `resolved ${gateway}`],
  ])('%s: %s %s', (phone, step, outcome) => {
    expect(outcomes.get(`${phone} | ${step}`)).toBe(outcome);
  });

  it("never judges a join by the primary interface's network", () => {
    expect([...outcomes.keys()].filter((key) => key.endsWith(' judged'))).toEqual([]);
  });
});

// The same harness on the module as it came: proof that it sees the fault the patch fixes.
describe('as it came', () => {
  let outcomes: Outcomes;

  beforeAll(() => {
    const originals = originalsOf(patchName);
    try {
      outcomes = driveModule(originals);
    } finally {
      removeOriginals(originals);
    }
  }, 120_000);

  it.each<Row>([
    ['one-interface', 'join judged', gateway],
    ['one-interface', 'join', 'resolved connected'],
    // The primary's office network was what it judged the gateway's join by.
    ['second-interface', 'join judged', 'Office-WiFi'],
    ['second-interface', 'join', 'rejected android10ImmediatelyDroppedConnection'],
    ['second-interface', 'callback flags', 'none'],
    ['second-interface', 'getJoinedNetworkSSID', 'no such method'],
    ['second-interface', 'getCurrentWifiSSID', 'resolved Office-WiFi'],
    ['second-interface', 'joinsOnSecondInterface', 'no such method'],
    ['permission-missing', 'isLocationServicesOn', 'no such method'],
    ['permission-missing', 'getCurrentWifiSSID', 'rejected locationPermissionMissing'],
    // A withdrawn join stayed pending, and its time-out ended the newer join.
    ...withdrawnRows({
      once: 'pending',
      afterTimeOut: 'rejected timeoutOccurred',
      nextHolds: false,
      joinedSSID: 'no such method',
    }),
    // The replaced callback's onAvailable took the process, its onLost withdrew the newer request.
    [
      'replaced-callback',
      "process bound to the next join's network after the replaced onAvailable",
      'false',
    ],
    ['replaced-callback', "next join's request after the replaced onLost", 'withdrawn'],
    [
      'replaced-callback',
      'first join after the replaced answers',
      'rejected android10ImmediatelyDroppedConnection (settled 2 times)',
    ],
    ['unanswered', 'join at its time-out', 'rejected timeoutOccurred'],
  ])('%s: %s %s', (phone, step, outcome) => {
    expect(outcomes.get(`${phone} | ${step}`)).toBe(outcome);
  });
});
