/*
 * Checks how the simulator's record limits what it keeps: closed connections beyond
 * KEPT_CONNECTIONS go, oldest first, with their channels and commands, while open ones stay. Each
 * test builds its own record and fills it with visits, whose closing is what triggers the
 * trimming.
 */
import { KEPT_CONNECTIONS, SimulatorRecord } from './record';

/** A connection opened, authenticated, with one channel running `date`, then closed (or not). */
function aVisit(record: SimulatorRecord, n: number, close = true) {
  const connection = record.openConnection(`127.0.0.1:${40_000 + n}`);
  record.authenticated(connection, 'root');
  const channel = record.openChannel(connection);
  // `command` returns the stored entry itself, so setting the status here changes the record.
  record.command(connection, `date #${n}`).exitStatus = 0;
  record.closeChannel(channel);
  if (close) record.closeConnection(connection);
  return connection;
}

describe("the simulator's record", () => {
  it('keeps the newest closed connections, each with its channels and commands, and counts the others', () => {
    // The clock stands still, so every timestamp is equal and age can only come from the order of
    // insertion.
    const record = new SimulatorRecord(() => 0);
    const all = 3 * KEPT_CONNECTIONS;
    const connections = Array.from({ length: all }, (_, n) => aVisit(record, n));
    // Ids are read back, not computed, because connections and channels draw from one counter:
    // visit 0 takes 1 and 2, visit 1 takes 3 and 4.
    const kept = connections.slice(-KEPT_CONNECTIONS).map((c) => c.id);
    expect(record.connections.map((c) => c.id)).toEqual(kept);
    expect(record.channels.map((c) => c.connection)).toEqual(kept);
    expect(record.commands.map((c) => c.command)).toEqual(
      Array.from({ length: KEPT_CONNECTIONS }, (_, i) => `date #${all - KEPT_CONNECTIONS + i}`),
    );
    const snapshot = record.snapshot();
    expect(snapshot.connections).toHaveLength(KEPT_CONNECTIONS);
    // With 100 kept, 300 visits leave `date #200` to `date #299` and count 200 forgotten.
    expect(snapshot.forgottenConnections).toBe(all - KEPT_CONNECTIONS);
    expect(record.allClosed()).toBe(true);

    record.clear();
    expect(record.snapshot()).toEqual({
      connections: [],
      channels: [],
      commands: [],
      webPageLoads: 0,
      forgottenConnections: 0,
    });
  });

  it('never lets go of an open connection, however many came after it', async () => {
    const record = new SimulatorRecord(() => 0);
    const open = aVisit(record, 0, false);
    for (let n = 1; n <= 2 * KEPT_CONNECTIONS; n++) aVisit(record, n);
    expect(record.connections).toHaveLength(KEPT_CONNECTIONS);
    // The open connection is skipped and the next oldest closed one goes instead, leaving it plus
    // the newest 99.
    expect(record.connections[0]).toBe(open);
    expect(record.openOnes().connections).toEqual([open]);
    expect(record.allClosed()).toBe(false);
    // Waiting on it still sees it close.
    const closed = record.waitUntilAllClosed();
    // The record holds exactly 100 at this point, so this close forgets nothing.
    record.closeConnection(open);
    await closed;
    // Closed, it is the oldest: the next connection's close lets it go.
    aVisit(record, 2 * KEPT_CONNECTIONS + 1);
    expect(record.connections.map((c) => c.id)).not.toContain(open.id);
    expect(record.connections).toHaveLength(KEPT_CONNECTIONS);
  });

  it('keeps every connection of a test that makes fewer', () => {
    const record = new SimulatorRecord(() => 0);
    for (let n = 0; n < 12; n++) aVisit(record, n);
    expect(record.connections).toHaveLength(12);
    expect(record.commands).toHaveLength(12);
    expect(record.snapshot().forgottenConnections).toBe(0);
  });
});
