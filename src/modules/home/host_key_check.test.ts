/*
 * Runs the home screen's clock check against a fake gateway that presents a chosen host key, and
 * checks which keys are accepted, kept, refused and reported. Each row of the main table sets the
 * key trusted before, the key presented, the technician's answer and the store's failures, then
 * compares the dialogs, the stored key and the visit's record once the check is done. The store is
 * a map in memory, while `HostKeyTrust` and the SSH service are the real ones. Two further tests
 * cover the change message and a key that changes between two connections of one visit.
 */
import { appSettings, type AppSettings } from '@/config';
import type {
  HostKeyGateway,
  HostKeyRecord,
  HostKeyStore,
} from '@/platform/visit_store/visit_store';
import { hostKeyKey } from '@/platform/visit_store/visit_store';
import { HostKeyTrust } from '@/services/host_key_trust';
import type { SshService } from '@/services/ssh_service';
import { AppException } from '@/shared/exceptions/app_exception';
import { hostKeyChangeText } from './clock_check';
import { GATEWAY, homeScreen, QUESTION, withHomeTestClock } from './testing/home_screen';
import { visitReportText } from './visit_report';

/**
 * Both keys have the same type and differ only in fingerprint, so it is the fingerprint that must
 * tell them apart.
 */
const KEY_A = {
  type: 'ssh-ed25519',
  fingerprint: 'SHA256:47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU',
};
const KEY_B = {
  type: 'ssh-ed25519',
  fingerprint: 'SHA256:uNiVztksCsDhcc0u9e8BujQXVUpKZIDTMczCvj3tD2s',
};

/**
 * The overrides come after the spread so that they win: the fixed list is emptied and trust is set
 * to first use.
 */
const firstUse: AppSettings = {
  ...appSettings(),
  gatewayHostKeyFingerprints: [],
  gatewayHostKeyTrust: 'first-use',
};

/** The visits' store at its host-key port: a map, whose reads and writes can fail. */
class MemoryHostKeys implements HostKeyStore {
  /**
   * Keyed by network name and access point, joined with a bar as `_id` builds it.
   */
  readonly keys = new Map<string, HostKeyRecord>();
  /**
   * Reads and writes fail separately, so a row can have a kept key read well and its replacement
   * fail to save.
   */
  failReads = false;
  failWrites = false;

  private static _id(gateway: HostKeyGateway): string {
    const { ssid, bssid } = hostKeyKey(gateway);
    return `${ssid}|${bssid}`;
  }

  /**
   * Gives undefined for a gateway without a kept key, which is the first-use case.
   */
  async readHostKey(gateway: HostKeyGateway): Promise<HostKeyRecord | undefined> {
    if (this.failReads) throw new AppException('The store is not open');
    return this.keys.get(MemoryHostKeys._id(gateway));
  }

  async writeHostKey(key: HostKeyRecord): Promise<void> {
    // Thrown before the map is touched, so a failed write leaves the earlier key, or none, in
    // place.
    if (this.failWrites) throw new AppException('No room left');
    this.keys.set(MemoryHostKeys._id(key), key);
  }

  /**
   * Only builds the record; the caller puts it in the map.
   */
  trusted(fingerprint: string): HostKeyRecord {
    return {
      ...hostKeyKey(GATEWAY),
      type: 'ssh-ed25519',
      fingerprint,
      trustedAt: '2026-12-19T09:00:00.000Z',
    };
  }
}

const change = { ssid: GATEWAY.ssid, trusted: KEY_A.fingerprint, presented: KEY_B.fingerprint };
/** The change dialog's texts, in the language the tests load. */
const changed = () => hostKeyChangeText(change);
/**
 * This and the next two are entries of `events`, as the fake dialogs log them: the word `dialog`,
 * the title, a bar and the message.
 */
const NOT_KEPT =
  "dialog Error|The gateway's security key could not be saved on this phone, so it is not trusted. Tap Check again; if this happens again, restart the app.";
const UNREADABLE =
  'dialog Error|The security keys this phone trusts cannot be read, so the gateway cannot be checked. Restart the app, then check again.';
const NOT_ACCEPTED =
  "dialog Error|An error occurred: The gateway's SSH key is not one of the accepted keys.";

interface Row {
  readonly settings: AppSettings;
  /** The key trusted before the visit; none with undefined. */
  readonly stored?: string;
  /** The key the gateway presents. */
  readonly presents: typeof KEY_A;
  /** The technician's answer to a changed key. */
  readonly trust?: boolean;
  /**
   * Both failures count as off when a row leaves them out.
   */
  readonly failWrites?: boolean;
  readonly failReads?: boolean;
  /** The dialogs shown, in order; `changed` stands for the change dialog. */
  readonly dialogs: readonly string[];
  /** The key trusted after the visit. */
  readonly keptAfter: string | undefined;
  /** Whether the visit's record holds the accepted change. */
  readonly changeRecorded: boolean;
}

/**
 * A marker, because the table is built when the file loads, while the change dialog's texts depend
 * on the language loaded by then. The test swaps it for the real text.
 */
const CHANGED = 'changed';

withHomeTestClock();

describe('which host key a visit trusts', () => {
  // The dialogs tell how far a check got: `QUESTION` appears only where the presented key was
  // accepted. A changed key that is trusted shows `CHANGED` and then `QUESTION`; if its write
  // fails, `NOT_KEPT` takes the place of the question.
  it.each<[string, Row]>([
    [
      'a fixed list that names the key: no key is kept',
      {
        settings: { ...appSettings(), gatewayHostKeyFingerprints: [KEY_A.fingerprint] },
        presents: KEY_A,
        dialogs: [QUESTION],
        keptAfter: undefined,
        changeRecorded: false,
      },
    ],
    [
      'a fixed list without the key: refused as before, nothing asked',
      {
        settings: { ...appSettings(), gatewayHostKeyFingerprints: [KEY_B.fingerprint] },
        stored: KEY_A.fingerprint,
        presents: KEY_A,
        dialogs: [NOT_ACCEPTED],
        keptAfter: KEY_A.fingerprint,
        changeRecorded: false,
      },
    ],
    [
      'first use: the key is trusted and kept, the check goes on',
      {
        settings: firstUse,
        presents: KEY_A,
        dialogs: [QUESTION],
        keptAfter: KEY_A.fingerprint,
        changeRecorded: false,
      },
    ],
    [
      'the same key as kept: accepted without a word',
      {
        settings: firstUse,
        stored: KEY_A.fingerprint,
        presents: KEY_A,
        dialogs: [QUESTION],
        keptAfter: KEY_A.fingerprint,
        changeRecorded: false,
      },
    ],
    [
      'a changed key, Cancel: refused, the check ends failed with that message',
      {
        settings: firstUse,
        stored: KEY_A.fingerprint,
        presents: KEY_B,
        trust: false,
        dialogs: [CHANGED],
        keptAfter: KEY_A.fingerprint,
        changeRecorded: false,
      },
    ],
    [
      'a changed key, trusted: kept, recorded, and the check goes on with it',
      {
        settings: firstUse,
        stored: KEY_A.fingerprint,
        presents: KEY_B,
        trust: true,
        dialogs: [CHANGED, QUESTION],
        keptAfter: KEY_B.fingerprint,
        changeRecorded: true,
      },
    ],
    [
      'a changed key trusted, whose write fails: not trusted, not recorded, and said so',
      {
        settings: firstUse,
        stored: KEY_A.fingerprint,
        presents: KEY_B,
        trust: true,
        failWrites: true,
        dialogs: [CHANGED, NOT_KEPT],
        keptAfter: KEY_A.fingerprint,
        changeRecorded: false,
      },
    ],
    [
      'first use, whose write fails: not trusted, and said so before any question',
      {
        settings: firstUse,
        presents: KEY_A,
        failWrites: true,
        dialogs: [NOT_KEPT],
        keptAfter: undefined,
        changeRecorded: false,
      },
    ],
    [
      'a store that cannot be read: no connection, and said so',
      {
        settings: firstUse,
        stored: KEY_A.fingerprint,
        presents: KEY_A,
        failReads: true,
        dialogs: [UNREADABLE],
        keptAfter: KEY_A.fingerprint,
        changeRecorded: false,
      },
    ],
  ])('%s', async (_name, row) => {
    const store = new MemoryHostKeys();
    // Put straight into the map, past `writeHostKey`, and under the same key that `_id` builds.
    // Without a stored key the map stays empty.
    if (row.stored) store.keys.set(`${GATEWAY.ssid}|${GATEWAY.bssid}`, store.trusted(row.stored));
    const screen = homeScreen({
      settings: row.settings,
      hostKeys: new HostKeyTrust(row.settings, store),
    });
    const { gateway, dialogs, events, controller } = screen;
    gateway.hostKey = row.presents;
    // 7,200,000 ms is two hours, a difference large enough for the check to ask about once the key
    // is accepted.
    gateway.offsetMs = -7_200_000;
    // Compared with undefined because `false` is an answer too: Cancel. Rows that expect no change
    // dialog leave the list empty.
    dialogs.trustNewKey = row.trust === undefined ? [] : [row.trust];
    store.failWrites = row.failWrites ?? false;
    store.failReads = row.failReads ?? false;

    await controller.onInit();
    // `onInit` starts the check without waiting for it, so the test waits here before it looks at
    // any result.
    await controller.clockCheck.done;

    const { title, message } = changed();
    const changedDialog = `dialog ${title}|${message}`;
    // `events` also holds entries such as `connect`, so it is narrowed to the dialogs; their order
    // and number must match the row.
    expect(events.filter((e) => e.startsWith('dialog '))).toEqual(
      row.dialogs.map((d) => (d === CHANGED ? changedDialog : d)),
    );
    // Read from the map itself, as `readHostKey` would throw in the row whose reads fail.
    expect(store.keys.get(`${GATEWAY.ssid}|${GATEWAY.bssid}`)?.fingerprint).toBe(row.keptAfter);
    const visit = screen.visits.current()!;
    expect(visit.hostKeyChanges).toEqual(
      row.changeRecorded
        ? [{ from: KEY_A.fingerprint, to: KEY_B.fingerprint, acceptedAt: expect.any(Date) }]
        : [],
    );
    // Only an explicit Cancel; undefined means that the row expects no such question.
    if (row.trust === false) {
      // Cancel ends the check as failed, with the change as the error the technician read.
      expect(visit.errorsShown).toEqual([`${title}\n${message}`]);
      expect(visitReportText(visit)).toMatch(/^Verdict: failed/m);
    }
    if (row.changeRecorded) {
      // The report writes local time, so the hour is the same on every machine and only the offset
      // is worked out from the time zone.
      expect(visitReportText(visit)).toContain(
        `Host key changes accepted:\n- 2026-12-20T10:00:00${offsetOf(visit.hostKeyChanges[0]!.acceptedAt)}: ${KEY_A.fingerprint} replaced by ${KEY_B.fingerprint}`,
      );
    }
    // Holds for each row: no connection stays open, whether the key was accepted, refused or could
    // not be checked.
    expect(gateway.openConnections).toBe(0);
    // With unreadable keys the check has to stop before it dials, not after the gateway has
    // presented its key.
    if (row.failReads) expect(events).not.toContain('connect');
  });

  it('names both keys in the change, and holds no password', () => {
    const { message } = changed();
    expect(message).toContain(`Trusted key: ${KEY_A.fingerprint}`);
    expect(message).toContain(`Key presented now: ${KEY_B.fingerprint}`);
    expect(message).toContain(GATEWAY.ssid);
    // `toContain` needs a string, so a fallback phrase is searched for when the settings hold no
    // password.
    expect(message).not.toContain(appSettings().gatewaySshPassword ?? 'no password');
  });

  it('a key trusted at first use is the only one the visit reconnects with', async () => {
    const store = new MemoryHostKeys();
    const screen = homeScreen({ settings: firstUse, hostKeys: new HostKeyTrust(firstUse, store) });
    const { gateway, controller, dialogs } = screen;
    // The real SSH service the screen was given, as its binding gives it.
    const ssh = screen.ssh as SshService;
    gateway.hostKey = KEY_A;
    gateway.offsetMs = -7_200_000;
    // Answers the clock question with No, so the check ends without setting the clock.
    dialogs.question = false;
    await controller.onInit();
    await controller.clockCheck.done;
    expect(store.keys.size).toBe(1);

    // Another key now, as a device standing in for the gateway mid-visit would present.
    gateway.hostKey = KEY_B;
    // The signal of the same visit, still open because the screen has not gone, so the new
    // connection belongs to the visit that trusted `KEY_A`.
    const owner = screen.visits.current()!.scope.signal;
    await ssh.reconnect(owner);
    // `reconnect` itself resolves; the refusal comes out of the first call that needs the
    // connection, and carries the key that was presented.
    await expect(ssh.getGatewayDate(owner)).rejects.toMatchObject({ presented: KEY_B });
    ssh.disconnect(owner);
  });
});

/** The phone's UTC offset at `date`, as the report writes it. */
function offsetOf(date: Date): string {
  // `getTimezoneOffset` counts minutes west of UTC, so the sign is turned: at UTC+5:30 it gives
  // -330, and `east` is 330.
  const east = -date.getTimezoneOffset();
  const two = (n: number) => String(n).padStart(2, '0');
  const minutes = Math.abs(east);
  // The sign comes from `east` and the digits from its absolute value, since flooring a negative
  // number would give the wrong hour: -210 becomes 3 hours and 30 minutes, written `-03:30`. Zero
  // counts as east, so UTC is `+00:00`.
  return `${east < 0 ? '-' : '+'}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}
