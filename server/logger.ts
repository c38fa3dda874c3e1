/**
 * The service's log: one JSON line per request and per event of its own (start, migrations, the
 * sweep, mail), written by pino, or one readable line each for a person at a terminal.
 *
 * Nothing that reaches it may carry a secret: requests are logged by their route pattern (never
 * the path a client sent, which can hold a photo's address or anything else), e-mail addresses
 * only masked, and every text an event carries is escaped so one entry stays one line.
 */
import pino, { type DestinationStream } from 'pino';
import type { LogFormat } from './config';
import { logSafe } from './logtext';
import { prettyLine } from './log-pretty';

/** What one request leaves in the log. */
export interface RequestEntry {
  /** the request id, also sent back as X-Request-Id */
  req: string;
  method: string;
  /** the route pattern that answered ("/api/v1/data/:app"), or one label for every unknown path */
  route: string;
  status: number;
  ms: number;
  /** the signed-in account's id, when there is one */
  user?: string;
  ip: string;
}

type Fields = Record<string, string | number | boolean | null | undefined>;

export interface ServiceLog {
  /** an event of the service: `msg` for a person, `fields` for a machine (`event` names its kind) */
  info(msg: string, fields?: Fields): void;
  warn(msg: string, fields?: Fields): void;
  error(msg: string, fields?: Fields): void;
  request(entry: RequestEntry): void;
  /** resolves once whatever is buffered is written; for a process about to exit */
  flush(): Promise<void>;
}

/** Every text field escaped the way the text log always was: no line break, no direction mark. */
function safe(fields: Fields | undefined): Fields | undefined {
  if (!fields) return undefined;
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields)) out[k] = typeof v === 'string' ? logSafe(v) : v;
  return out;
}

/**
 * A log in `format` written to `sink` (one line at a time, without its newline), or to stdout
 * when there is no sink.
 */
export function makeLog(format: LogFormat, sink?: (line: string) => void): ServiceLog {
  // stdout is written behind the requests, not in their way: a reader of the log that falls
  // behind (a busy pipe, a slow terminal) must not hold up the answers; flush() writes the rest
  const out = sink ? null : pino.destination({ dest: 1, sync: false });
  const write = sink ?? ((line: string) => out!.write(line + '\n'));
  const stream: DestinationStream =
    out && format !== 'pretty'
      ? out
      : {
          write:
            format === 'pretty'
              ? (chunk: string) => write(prettyLine(chunk.trimEnd()))
              : (chunk: string) => write(chunk.trimEnd()),
        };
  const p = pino(
    {
      level: format === 'off' ? 'silent' : 'info',
      base: { pid: process.pid },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    stream,
  );
  return {
    info: (msg, fields) => p.info(safe(fields) ?? {}, logSafe(msg)),
    warn: (msg, fields) => p.warn(safe(fields) ?? {}, logSafe(msg)),
    error: (msg, fields) => p.error(safe(fields) ?? {}, logSafe(msg)),
    request: (e) =>
      p.info({
        event: 'request',
        req: e.req,
        method: e.method,
        route: e.route,
        status: e.status,
        ms: Math.round(e.ms * 10) / 10,
        ...(e.user ? { user: e.user } : {}),
        ip: logSafe(e.ip),
      }),
    flush: () =>
      new Promise<void>((done) => {
        if (!out) return done();
        // an error here is a log that cannot be written: nothing is left to tell
        out.flush(() => done());
      }),
  };
}
