/**
 * Requests to the account service: JSON in and out, the bearer token when signed in, and the one
 * switch to the fallback address when the base address gives no answer at all.
 *
 * The token goes only into the authorisation header: never into an address, a message or a log.
 */
import { API_PREFIX } from './config';
import type { Http, HttpResult } from '../platform/http';

export const OFFLINE_MESSAGE = 'No connection. Check your internet and try again.';

/** A failed request: the service's message, its status (0 offline) and its body. */
export class AccountError extends Error {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly offline: boolean;
  /** the service's Retry-After in seconds; 0 when it sent none */
  readonly retryAfter: number;
  constructor(
    message: string,
    status: number,
    body: Record<string, unknown>,
    offline = false,
    retryAfter = 0,
  ) {
    super(message);
    this.name = 'AccountError';
    this.status = status;
    this.body = body;
    this.offline = offline;
    this.retryAfter = retryAfter;
  }
}

export const isOffline = (e: unknown): boolean => e instanceof AccountError && e.offline;
export const statusOf = (e: unknown): number => (e instanceof AccountError ? e.status : 0);
export const retryAfterOf = (e: unknown): number => (e instanceof AccountError ? e.retryAfter : 0);
export const messageOf = (e: unknown): string =>
  e instanceof AccountError ? e.message : e instanceof Error ? e.message : String(e);

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ClientHost {
  http: Http;
  /** the token while signed in */
  token(): string | null;
  /** called on a 401 outside "/auth/" while signed in, before the error is raised, with its message */
  expired(message: string): void;
}

/** a bound on how long a request may hang: a push that never ends would block every later push */
const TIMEOUT_MS = 20000;

export interface ReqOptions {
  /**
   * false: a request that got no answer fails as offline at once instead of going again to the
   * fallback. For a write the service may have committed before its answer was lost, the caller
   * first asks what the service holds.
   */
  resend?: boolean;
}

export interface Client {
  req(method: Method, path: string, body?: unknown, opts?: ReqOptions): Promise<Record<string, unknown>>;
  /** the address requests go to now (the fallback once it answered in place of the base) */
  base(): string;
}

/** Retry-After as whole seconds; an HTTP date or anything else counts as none */
function retryAfterSecs(r: HttpResult): number {
  const v = 'headers' in r ? r.headers?.['retry-after'] : undefined;
  if (v === undefined || !/^\s*\d+\s*$/.test(v)) return 0;
  return Number(v);
}

const asObject = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export function createClient(
  host: ClientHost,
  start: { base: string; fallback: string; overridden: boolean },
): Client {
  let base = start.base;
  const send = (root: string, method: Method, path: string, body: unknown): Promise<HttpResult> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = host.token();
    if (token) headers.Authorization = 'Bearer ' + token;
    return host.http.request({
      method,
      url: root + API_PREFIX + path,
      headers,
      body,
      timeoutMs: TIMEOUT_MS,
    });
  };
  const noAnswer = (r: HttpResult): boolean => 'failed' in r && r.failed;

  return {
    base: () => base,
    async req(method, path, body, opts) {
      let r = await send(base, method, path, body);
      if (noAnswer(r)) {
        if (start.overridden || base === start.fallback || opts?.resend === false) {
          throw new AccountError(OFFLINE_MESSAGE, 0, {}, true);
        }
        r = await send(start.fallback, method, path, body);
        if (noAnswer(r)) throw new AccountError(OFFLINE_MESSAGE, 0, {}, true);
        // the other name answered: the first one is not coming back during this run
        base = start.fallback;
      }
      const data = asObject(r.data);
      const msg = typeof data.error === 'string' && data.error !== '' ? data.error : '';
      if (r.status === 401 && host.token() && !path.startsWith('/auth/'))
        host.expired(msg || `Request failed (${r.status})`);
      if (r.status < 200 || r.status > 299) {
        throw new AccountError(
          msg || `Request failed (${r.status})`,
          r.status,
          data,
          false,
          retryAfterSecs(r),
        );
      }
      return data;
    },
  };
}
