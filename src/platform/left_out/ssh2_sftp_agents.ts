// Stands in for ssh2's SFTP and agent modules, which its client loads at start: the app opens
// exec sessions only and logs in with a password, never through an agent.
import { leftOut } from './left_out';

/** Built only for an SFTP channel. ssh2 also compares channels' classes with it: none is one. */
export class SFTP {
  constructor() {
    leftOut("ssh2's SFTP");
  }
}

export class AgentContext {
  constructor() {
    leftOut("ssh2's agents");
  }
}

export function createAgent(): never {
  leftOut("ssh2's agents");
}

/** The client asks this of every connection's `agent` setting, which the app leaves unset. */
export function isAgent(value: unknown): false {
  if (typeof value === 'object' && value !== null) leftOut("ssh2's agents");
  return false;
}
