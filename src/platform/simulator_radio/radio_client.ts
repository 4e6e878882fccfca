import { appSettings } from '@/config';
import { onAbort, ScopeAborted } from '@/framework/scope';
import { AppException } from '@/shared/exceptions/app_exception';
import { settleOnce } from '@/shared/settle_once';

/** The part of `fetch` the radio client uses. */
export type HttpFetch = (
  url: string,
  init: {
    method: 'GET' | 'POST';
    headers?: Record<string, string>;
    body?: string;
    signal: AbortSignal;
  },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/** The radio refused a request, with the code the phone's library gives for it, if any. */
export class RadioRefusal extends AppException {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

export interface RadioClientOptions {
  /** The simulator's base URL; null when the build has none, and every call fails. */
  readonly baseUrl: string | null;
  readonly fetch: HttpFetch;
  /** Bound of a call that gives none of its own. */
  readonly timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 5_000;

/** How one call is bounded: the caller's scope, and a time-out of its own. */
export interface CallOptions {
  /** The caller's scope: once it aborts, the request is aborted and rejects with `ScopeAborted`. */
  readonly signal?: AbortSignal;
  /** Replaces the client's bound for this call. */
  readonly timeoutMs?: number;
}

/**
 * The build has no phone radio to talk to: a web build made without a simulator (a production
 * export has none). Every radio call fails with it, without calling out, so the app shows its
 * error screen instead of waiting on an address that does not exist.
 */
export class NoSimulatorInBuild extends AppException {
  constructor() {
    super('This web build has no phone radio: it was built without a simulator (SIMULATOR_URL)');
  }
}

/** Reads one field of a JSON answer, refusing anything but the expected shape. */
export function field<T>(body: unknown, name: string, accept: (value: unknown) => value is T): T {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (!accept(value)) throw new AppException(`The phone radio gave no valid "${name}"`);
  return value;
}

export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

/**
 * Talks to the simulated phone radio (simulator/radio) for the web build's adapters. Every call
 * is bounded; any failure (no URL, network, time-out, status, shape) is an `AppException`, and
 * a call whose caller's scope has ended rejects with `ScopeAborted`.
 */
export class RadioClient {
  private readonly _timeoutMs: number;

  constructor(private readonly _options: RadioClientOptions) {
    this._timeoutMs = _options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  url(path: string): string {
    const base = this._options.baseUrl;
    if (!base) throw new NoSimulatorInBuild();
    return `${base.replace(/\/+$/, '')}${path}`;
  }

  get(path: string, options?: CallOptions): Promise<unknown> {
    return this._send('GET', path, undefined, options);
  }

  post(path: string, body: unknown, options?: CallOptions): Promise<unknown> {
    return this._send('POST', path, JSON.stringify(body), options);
  }

  private _send(
    method: 'GET' | 'POST',
    path: string,
    body: string | undefined,
    { signal, timeoutMs = this._timeoutMs }: CallOptions = {},
  ): Promise<unknown> {
    let url: string;
    try {
      url = this.url(path);
    } catch (failure) {
      return Promise.reject(failure);
    }
    if (signal?.aborted) return Promise.reject(new ScopeAborted());
    const controller = new AbortController();
    return new Promise<unknown>((resolve, reject) => {
      let forget = () => {};
      const done = settleOnce(
        (settle: () => void) => {
          forget();
          settle();
        },
        {
          ms: timeoutMs,
          // Also rejects for a fetch that does not honour the abort.
          onTimeout: () =>
            done(() => {
              controller.abort();
              reject(
                new AppException(`The phone radio did not answer ${path} within ${timeoutMs} ms`),
              );
            }),
        },
      );
      // The caller has left: the request is aborted and its answer no longer awaited.
      if (signal) {
        forget = onAbort(signal, () =>
          done(() => {
            controller.abort();
            reject(new ScopeAborted());
          }),
        );
      }
      this._options
        .fetch(url, {
          method,
          signal: controller.signal,
          ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body }),
        })
        .then(async (response) => {
          if (!response.ok) {
            let code: unknown;
            try {
              code = ((await response.json()) as { code?: unknown } | null)?.code;
            } catch {
              // An error answer without a JSON body carries no code.
            }
            throw new RadioRefusal(
              `The phone radio answered ${path} with ${response.status}`,
              response.status,
              typeof code === 'string' ? code : undefined,
            );
          }
          try {
            return await response.json();
          } catch (cause) {
            throw new AppException(`The phone radio's answer to ${path} is no JSON`, { cause });
          }
        })
        .then(
          (value) => done(() => resolve(value)),
          (cause: unknown) =>
            done(() =>
              reject(
                cause instanceof AppException
                  ? cause
                  : new AppException(`The phone radio could not be reached for ${path}`, { cause }),
              ),
            ),
        );
    });
  }
}

let shared: RadioClient | undefined;

/** The client of the build's simulator URL, over the browser's fetch. */
export function defaultRadioClient(): RadioClient {
  shared ??= new RadioClient({
    baseUrl: appSettings().simulatorUrl,
    fetch: (url, init) => globalThis.fetch(url, init),
  });
  return shared;
}
