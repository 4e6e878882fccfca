/**
 * A small `fetch` over Node's http module, for scripts and tests that talk to the simulator where
 * no WHATWG fetch is at hand. Answers the subset the app's radio client reads.
 */
import { request } from 'http';

export interface NodeFetchInit {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
  readonly signal?: AbortSignal;
}

export interface NodeFetchResponse {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export function nodeFetch(url: string, init: NodeFetchInit = {}): Promise<NodeFetchResponse> {
  return new Promise((resolve, reject) => {
    if (init.signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          text: () => Promise.resolve(text),
          json: () => Promise.resolve().then(() => JSON.parse(text) as unknown),
        });
      });
    });
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')), { once: true });
    req.on('error', reject);
    req.end(init.body);
  });
}
