/**
 * The HTTP client: JSON in, JSON out. A request that got no answer at all (offline, refused, timed
 * out) is a `failed` result, told apart from an answer with an error status.
 */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** milliseconds before giving up; 0 or absent: the platform's own limit */
  timeoutMs?: number;
}

/** the answer's headers, names in lower case */
export type HttpHeaders = Record<string, string>;

export type HttpResult =
  | { ok: true; status: number; data: unknown; headers?: HttpHeaders }
  | { ok: false; status: number; data: unknown; headers?: HttpHeaders }
  | { ok: false; status: 0; failed: true; data: null };

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>;
}

const NO_ANSWER: HttpResult = { ok: false, status: 0, failed: true, data: null };

export function browserHttp(win: Window): Http {
  return {
    async request(req) {
      const ctl = typeof AbortController === 'function' ? new AbortController() : null;
      const timer = req.timeoutMs && ctl ? win.setTimeout(() => ctl.abort(), req.timeoutMs) : 0;
      try {
        const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
        let body: string | undefined;
        if (req.body !== undefined) {
          headers['Content-Type'] = 'application/json';
          body = JSON.stringify(req.body);
        }
        const res = await win.fetch(req.url, { method: req.method, headers, body, signal: ctl?.signal });
        const text = await res.text();
        let data: unknown = null;
        try {
          data = text ? JSON.parse(text) : null;
        } catch {
          data = null;
        }
        const got: HttpHeaders = {};
        res.headers.forEach((v, k) => (got[k.toLowerCase()] = v));
        return res.ok
          ? { ok: true, status: res.status, data, headers: got }
          : { ok: false, status: res.status, data, headers: got };
      } catch {
        return NO_ANSWER;
      } finally {
        if (timer) win.clearTimeout(timer);
      }
    },
  };
}

export type HttpHandler = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;

export interface HttpAnswer {
  status: number;
  data?: unknown;
  headers?: HttpHeaders;
}

export interface FakeHttp extends Http {
  offline: boolean;
  /** resolve answers only when `release()` is called (a slow peer) */
  hold: boolean;
  log: HttpRequest[];
  release(): void;
}

export function fakeHttp(handler: HttpHandler = () => ({ status: 404 })): FakeHttp {
  let waiting: (() => void)[] = [];
  const me: FakeHttp = {
    offline: false,
    hold: false,
    log: [],
    release() {
      const w = waiting;
      waiting = [];
      for (const f of w) f();
    },
    async request(req) {
      me.log.push(req);
      if (me.hold) await new Promise<void>((r) => waiting.push(r));
      if (me.offline) return NO_ANSWER;
      try {
        const a = await handler(req);
        // a copy through JSON, as a real peer would hand over
        const data: unknown = a.data === undefined ? null : JSON.parse(JSON.stringify(a.data));
        const ok = a.status >= 200 && a.status < 300;
        // names in lower case, as a browser hands them over
        const headers = Object.fromEntries(
          Object.entries(a.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
        );
        return ok
          ? { ok: true, status: a.status, data, headers }
          : { ok: false, status: a.status, data, headers };
      } catch {
        return NO_ANSWER;
      }
    },
  };
  return me;
}
