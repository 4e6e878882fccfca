/**
 * The general failure type: what the services' generic handlers catch, log and turn into a plain
 * result. Platform adapters raise it for a failed platform call. Failures of other types (the SSH
 * client's own protocol failures among them) pass through those handlers to the caller.
 */
export class AppException extends Error {
  constructor(message?: string, options?: { cause?: unknown }) {
    super(message ?? '', options);
    // The class name stands for the text of a failure without a message.
    this.name = new.target.name;
  }
}

/** True when `failure` is exactly of `kind`: receivers match by kind, not by derivation. */
export function isExactly<T>(
  failure: unknown,
  kind: abstract new (...args: never[]) => T,
): failure is T {
  return typeof failure === 'object' && failure !== null && failure.constructor === kind;
}

/** The text a failure is logged or shown with: its message, or its kind's name when it has none. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) {
    return failure.message ? `${failure.name}: ${failure.message}` : failure.name;
  }
  return String(failure);
}
