/**
 * The pages' way to the service's JSON API on the same origin. The session token lives in this
 * module's memory only: no cookie exists, so a request another site makes the browser send carries
 * no credential, and a reload asks to sign in again.
 */

export interface Answer {
  ok: boolean;
  status: number;
  body: Record<string, unknown>;
}

const OFFLINE = 'The account service could not be reached. Check your connection and try again.';

let token: string | null = null;
let onEnded: () => void = () => undefined;

export const session = {
  get signedIn() {
    return token !== null;
  },
  start(t: string) {
    token = t;
  },
  end() {
    token = null;
  },
  /** called when the service says the session is gone (signed out elsewhere, password changed) */
  onEnded(fn: () => void) {
    onEnded = fn;
  },
};

/** A request to `/api/v1<path>`; a JSON body for plain values, the bytes themselves for a Blob. */
export async function api(method: string, path: string, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: BodyInit | undefined;
  if (body instanceof Blob) {
    payload = body;
    headers['content-type'] = body.type || 'application/octet-stream';
  } else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['content-type'] = 'application/json';
  }
  let r: Response;
  try {
    r = await fetch(`/api/v1${path}`, {
      method,
      headers,
      body: payload,
      credentials: 'omit',
      cache: 'no-store',
    });
  } catch {
    return { ok: false, status: 0, body: { error: OFFLINE } };
  }
  let parsed: Record<string, unknown> = {};
  try {
    const v: unknown = await r.json();
    if (v && typeof v === 'object' && !Array.isArray(v)) parsed = v as Record<string, unknown>;
  } catch {
    // an answer without JSON: the status tells the story
  }
  if (r.status === 401 && token && !path.startsWith('/auth/')) {
    token = null;
    onEnded();
  }
  return { ok: r.ok, status: r.status, body: parsed };
}

/** The service's own sentence for a failure, or a general one. */
export function errorText(a: Answer): string {
  return typeof a.body.error === 'string' && a.body.error
    ? a.body.error
    : 'Something went wrong. Please try again.';
}
