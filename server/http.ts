/** The request edge: reading bodies within a limit, and the service's error answers. */

/** A failure that becomes an answer with a status and a sentence a player can read. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const tooLarge = () =>
  new HttpError(413, 'That is more data than the service accepts in one request.');

/** a body that sends nothing for this long (ms) is dropped with 408, its connection with it */
export const BODY_IDLE = 5000;

const stalled = () =>
  new HttpError(408, 'The request stopped arriving. Please try again.', {}, { connection: 'close' });

/** the next chunk, or a 408 when none comes within BODY_IDLE */
async function nextChunk(reader: ReadableStreamDefaultReader<Uint8Array>) {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      reader.read(),
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(stalled()), BODY_IDLE);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads the whole body, refusing it as soon as it passes `limit` bytes: a declared length is
 * checked first, and a chunked body is counted as it arrives, so neither form gets past the cap.
 * A body that stalls is given up after BODY_IDLE, so a slow sender holds no handler for long.
 */
export async function readBody(req: Request, limit: number): Promise<Uint8Array> {
  const declared = req.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) throw tooLarge();
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await nextChunk(reader);
    } catch (e) {
      await reader.cancel().catch(() => undefined);
      throw e;
    }
    const { done, value } = chunk;
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** The body as a JSON object; an empty body counts as an empty object. */
export async function readJson(req: Request, limit: number): Promise<Record<string, unknown>> {
  const type = (req.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const bytes = await readBody(req, limit);
  if (bytes.byteLength === 0) return {};
  if (type !== 'application/json') throw new HttpError(415, 'Send the request as JSON (application/json).');
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new HttpError(400, 'The request could not be read: it is not valid JSON.', { field: 'body' });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The request must be a JSON object.', { field: 'body' });
  }
  return value as Record<string, unknown>;
}

export function json(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers },
  });
}

export function errorResponse(e: HttpError): Response {
  return json({ error: e.message, ...e.extra }, e.status, e.headers);
}
