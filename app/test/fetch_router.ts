// Answers the global `fetch` of a test by method and endpoint, and records every request.
//
//   fetchRouter.on('GET', '/auth/verify', { status: 200, body: { role: 'owner' } });
//   fetchRouter.on('POST', '/owner/members', (req) => ({ status: 201, body: { member: req.json() } }));
//   fetchRouter.fail('GET', '/owner/members');   // network failure
//   fetchRouter.hang('POST', '/member/checkin'); // never answers (until aborted)
//   fetchRouter.offline = true;                  // every request fails
//
// Endpoints are matched against the text after the API base URL. A route without "?" matches
// that path with any query string; one with "?" matches only exactly. A request that matches
// no route fails like an unreachable server, and is recorded in `unmatched`.

export const TEST_API_BASE_URL = 'https://repwise.test/api';

export interface RecordedRequest {
  method: string;
  /** The endpoint text: path and query after the API base URL. */
  endpoint: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
  /** The body decoded as JSON. */
  json(): any;
}

export interface Reply {
  status: number;
  /** An object or array is sent as JSON text; a string as it is. */
  body?: unknown;
}

type Handler = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

type Route =
  | { method: string; endpoint: string; kind: 'reply'; handler: Handler }
  | { method: string; endpoint: string; kind: 'fail'; error: Error }
  | { method: string; endpoint: string; kind: 'hang' };

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const raw = init?.headers;
  if (!raw) return {};
  if (Array.isArray(raw)) return Object.fromEntries(raw);
  if (typeof (raw as Headers).forEach === 'function' && !(raw.constructor === Object)) {
    const out: Record<string, string> = {};
    (raw as Headers).forEach((value, name) => { out[name] = value; });
    return out;
  }
  return { ...(raw as Record<string, string>) };
}

function abortError(): Error {
  const error = new Error('The operation was aborted');
  error.name = 'AbortError';
  return error;
}

class FetchRouter {
  readonly requests: RecordedRequest[] = [];
  readonly unmatched: RecordedRequest[] = [];
  offline = false;
  private routes: Route[] = [];

  /** Answers requests for this method and endpoint (a later route for the same pair wins). */
  on(method: string, endpoint: string, handler: Handler): this {
    this.routes.unshift({ method: method.toUpperCase(), endpoint, kind: 'reply', handler });
    return this;
  }

  /** Requests for this method and endpoint fail like a network failure (or with `error`). */
  fail(method: string, endpoint: string, error: Error = new TypeError('Network request failed')): this {
    this.routes.unshift({ method: method.toUpperCase(), endpoint, kind: 'fail', error });
    return this;
  }

  /** Requests for this method and endpoint never answer; they end only when aborted. */
  hang(method: string, endpoint: string): this {
    this.routes.unshift({ method: method.toUpperCase(), endpoint, kind: 'hang' });
    return this;
  }

  /** Recorded requests, optionally only those of one method and endpoint path. */
  requestsTo(method: string, endpoint?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && (endpoint === undefined || matches(endpoint, r.endpoint)));
  }

  reset(): void {
    this.routes = [];
    this.requests.length = 0;
    this.unmatched.length = 0;
    this.offline = false;
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    const endpoint = url.startsWith(TEST_API_BASE_URL) ? url.slice(TEST_API_BASE_URL.length) : url;
    const body = typeof init?.body === 'string' ? init.body : init?.body == null ? null : String(init.body);
    const request: RecordedRequest = {
      method, endpoint, url, headers: headersOf(init), body,
      json: () => (body === null ? undefined : JSON.parse(body)),
    };
    this.requests.push(request);
    const signal = init?.signal ?? undefined;
    if (signal?.aborted) throw abortError();
    if (this.offline) throw new TypeError('Network request failed');
    const route = this.routes.find((r) => r.method === method && matches(r.endpoint, endpoint));
    if (!route) {
      this.unmatched.push(request);
      throw new TypeError(`Network request failed (no test route for ${method} ${endpoint})`);
    }
    if (route.kind === 'fail') throw route.error;
    if (route.kind === 'hang') {
      return new Promise<Response>((_, reject) => {
        signal?.addEventListener('abort', () => reject(abortError()));
      });
    }
    const reply = typeof route.handler === 'function' ? await route.handler(request) : route.handler;
    const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return {
      status: reply.status,
      ok: reply.status >= 200 && reply.status < 300,
      headers: { get: () => null },
      text: async () => text,
      json: async () => JSON.parse(text),
      arrayBuffer: async () => new TextEncoder().encode(text).buffer,
    } as unknown as Response;
  };
}

function matches(route: string, endpoint: string): boolean {
  return route.includes('?') ? route === endpoint : route === endpoint.split('?')[0];
}

export const fetchRouter = new FetchRouter();
