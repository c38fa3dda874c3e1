/**
 * The log for a person at a terminal (`SERVICE_LOG=pretty`): each JSON entry as one short line,
 * the time of day, the level, the request or message, then the remaining fields as key=value.
 */

/** fields every line has, shown in its own place rather than as key=value */
const SHOWN = new Set(['time', 'level', 'msg', 'pid', 'event']);
const REQUEST = new Set(['req', 'method', 'route', 'status', 'ms']);

function value(v: unknown): string {
  const s = typeof v === 'string' ? v : JSON.stringify(v);
  return /[\s"=]/.test(s) ? JSON.stringify(s) : s;
}

/** One JSON log line as a readable one; a line that is not a JSON object passes as it is. */
export function prettyLine(json: string): string {
  let e: Record<string, unknown>;
  try {
    e = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  if (typeof e !== 'object' || e === null) return json;
  const time = typeof e.time === 'string' ? e.time.slice(11, 23) : '';
  const level = (typeof e.level === 'string' ? e.level : 'info').toUpperCase().padEnd(5);
  const isRequest = e.event === 'request';
  const head = isRequest
    ? `${String(e.method)} ${String(e.route)} ${String(e.status)} ${String(e.ms)}ms req=${String(e.req)}`
    : typeof e.msg === 'string'
      ? e.msg
      : '';
  const rest = Object.entries(e)
    .filter(([k]) => !SHOWN.has(k) && !(isRequest && REQUEST.has(k)))
    .map(([k, v]) => `${k}=${value(v)}`);
  return [time, level, head, ...rest].filter(Boolean).join(' ');
}
