// Node modules that only ssh2's unused parts reach (agents, HTTP agents, SFTP, its own sockets).
// The names exist so that ssh2 loads; using any of them fails plainly.

function unavailable(): never {
  throw new Error('This Node module is not available on the phone');
}

/** Subclassed at load time by ssh2's HTTP agents. */
export class Agent {
  constructor() {
    unavailable();
  }
}

/** ssh2 creates one only when no socket is handed to it; the app always hands one. */
export class Socket {
  constructor() {
    unavailable();
  }
}

export const connect = unavailable;
export const lookup = unavailable;
export const readFile = unavailable;
export const execFile = unavailable;
export const spawn = unavailable;
export const constants = {};
