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

export type HttpResult =
  | { ok: true; status: number; data: unknown }
  | { ok: false; status: number; data: unknown }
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
        return res.ok ? { ok: true, status: res.status, data } : { ok: false, status: res.status, data };
      } catch {
        return NO_ANSWER;
      } finally {
        if (timer) win.clearTimeout(timer);
      }
    },
  };
}

export type HttpHandler = (
  req: HttpRequest,
) => { status: number; data?: unknown } | Promise<{ status: number; data?: unknown }>;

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
        return ok ? { ok: true, status: a.status, data } : { ok: false, status: a.status, data };
      } catch {
        return NO_ANSWER;
      }
    },
  };
  return me;
}
