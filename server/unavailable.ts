/**
 * Which failures mean "the database cannot serve right now" (down, silent, full, out of
 * connections) rather than a fault in the service: those answer 503 with Retry-After, so the app
 * tries again later instead of showing a broken service.
 */
import { HttpError } from './http';
import { QuotaExceeded } from './storage';

/** seconds a client is told to wait when the database is unavailable */
export const UNAVAILABLE_RETRY_AFTER = 10;

/** SQLite result codes (better-sqlite3's `code`) of a full disk, a failing disk or a held lock */
const SQLITE = /^SQLITE_(FULL|IOERR|BUSY|LOCKED|CANTOPEN|READONLY|NOMEM|PROTOCOL)/;
/**
 * PostgreSQL SQLSTATE classes: 08 connection, 53 insufficient resources (disk full, too many
 * connections), 57 operator intervention (shutdown, statement timeout), 58 system (I/O) errors
 */
const PG_CLASS = /^(08|53|57|58)/;
/** socket errors from the driver while connecting or talking to the server */
const NET = /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN)$/;
/** the pg driver's own words for a connection that timed out or went away */
const PG_MESSAGES =
  /timeout exceeded when trying to connect|Connection terminated|Query read timeout|Client has encountered a connection error/i;

export function isUnavailable(e: unknown): boolean {
  if (!(e instanceof Error) || e instanceof HttpError || e instanceof QuotaExceeded) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && (SQLITE.test(code) || NET.test(code))) return true;
  if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) && PG_CLASS.test(code)) return true;
  return PG_MESSAGES.test(e.message);
}

export const unavailable = () =>
  new HttpError(
    503,
    'The service cannot reach its storage right now. Please try again in a moment.',
    {},
    { 'retry-after': String(UNAVAILABLE_RETRY_AFTER) },
  );
