/**
 * The account service as one Request → Response handler: tests call it in-process, `main.ts`
 * serves the very same handler over HTTP.
 */
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import type { ServiceConfig } from './config';
import { HttpError, errorResponse, json } from './http';
import { logPath, logSafe } from './logtext';
import { makeMailer, type Mailer } from './mail';
import { photoStore, type PhotoStore } from './photos';
import { authRoutes } from './routes-auth';
import { dataRoutes } from './routes-data';
import { dailyRoutes } from './routes-daily';
import { meRoutes } from './routes-me';
import { pageRoutes } from './pages';
import { webPages } from './web';
import { dailyPage } from './daily-page';
import { makeSealer, sha256, type Sealer } from './secrets';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import {
  QuotaExceeded,
  sessionLive,
  type Quota,
  type SessionRow,
  type Storage,
  type UserRow,
} from './storage';
import { isUnavailable, unavailable } from './unavailable';
import { deleteAccount, liveUser } from './users';

export interface Deps {
  config: ServiceConfig;
  store: Storage;
  sealer: Sealer;
  mailer: Mailer;
  photos: PhotoStore;
  log: (line: string) => void;
  now: () => number;
}

export type Env = {
  Bindings: { ip: string; country: string | null };
  Variables: { user: UserRow; session: SessionRow };
};

export interface Service {
  /** answers one request; `ip` is the client's address as the listener saw it */
  fetch(req: Request, client?: { ip?: string }): Promise<Response>;
  /** deletes accounts past their deletion date and drops what has expired (throttle records, ended sessions, old outbox mail); -1 when another process is at it */
  sweep(): Promise<number>;
  close(): Promise<void>;
  deps: Deps;
}

/**
 * The sweep deletes what is due: accounts past their date, throttle records past their window,
 * ended sessions, old outbox mail. Often enough that what the privacy page promises is so.
 */
export const SWEEP_EVERY = 5 * 60 * 1000;

/** Who the request is from. Behind a proxy you run, its last X-Forwarded-For hop is the client. */
function clientIp(req: Request, direct: string, trustProxy: boolean): string {
  if (trustProxy) {
    const hops = (req.headers.get('x-forwarded-for') ?? '').split(',').map((s) => s.trim());
    const last = hops[hops.length - 1];
    if (last) return last;
  }
  return direct || 'unknown';
}

/** The store the settings name: PostgreSQL for a postgres:// address, else SQLite in the data folder. */
export async function openStore(config: ServiceConfig): Promise<Storage> {
  const quota: Quota = { apps: config.quotaApps, bytes: config.quotaBytes };
  if (config.db) return openPostgres(config.db, { pool: config.dbPool, quota });
  return openSqlite(join(config.dataDir, 'service.db'), { quota });
}

/**
 * The answer to a write that would take an account past its quota: 413 for both kinds, since the
 * app takes a 409 on a push for a conflict with another device and would offer to resolve one.
 */
function quotaError(e: QuotaExceeded, config: ServiceConfig): HttpError {
  if (e.kind === 'apps')
    return new HttpError(
      413,
      `This account keeps cloud copies for at most ${config.quotaApps} apps. Remove one before saving another.`,
    );
  const mb = Math.round((config.quotaBytes / (1024 * 1024)) * 10) / 10;
  return new HttpError(
    413,
    `This account's cloud copies and their versions would pass ${mb} MB. Save less data, or remove an app's copy.`,
  );
}

export async function createService(
  config: ServiceConfig,
  opts: { log?: (line: string) => void; now?: () => number; sweepEvery?: number } = {},
): Promise<Service> {
  const sink = opts.log ?? ((line: string) => process.stdout.write(`${new Date().toISOString()} ${line}\n`));
  // the one way into the log, so no entry can carry a line break or a direction mark
  const log = (line: string) => sink(logSafe(line));
  // the database, the key file and the outbox are the service's alone
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  try {
    chmodSync(config.dataDir, 0o700);
  } catch {
    // a folder another user owns and lets the service write: its owner decides who reads it
    log(`could not make ${config.dataDir} readable by this user only`);
  }
  const store = await openStore(config);
  const now = opts.now ?? Date.now;
  const deps: Deps = {
    config,
    store,
    sealer: makeSealer(config.secretKey, config.dataDir, log),
    mailer: makeMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir }, log, now),
    photos: photoStore(config.photos, store),
    log,
    now,
  };
  const app = new Hono<Env>();
  const origins = new Set(config.origins);
  // browsers remember to come back over https only (a year), once they reached it over https
  const hsts = config.publicUrl.startsWith('https://');

  app.use('*', async (c, next) => {
    const t0 = performance.now();
    const origin = c.req.header('origin');
    const allowed = origin !== undefined && origins.has(origin);
    if (c.req.method === 'OPTIONS') {
      const h: Record<string, string> = { vary: 'Origin' };
      if (allowed) {
        h['access-control-allow-origin'] = origin;
        h['access-control-allow-methods'] = 'GET, POST, PUT, PATCH, DELETE';
        // Content-Type is needed for a JSON body to pass the browser's pre-flight at all
        h['access-control-allow-headers'] = 'Authorization, Content-Type';
        h['access-control-max-age'] = '600';
      }
      return new Response(null, { status: 204, headers: h });
    }
    await next();
    if (allowed) {
      c.res.headers.set('access-control-allow-origin', origin);
      // the app reads it to know when to try again after a 429 or 503
      c.res.headers.set('access-control-expose-headers', 'Retry-After');
      c.res.headers.append('vary', 'Origin');
    }
    c.res.headers.set('x-content-type-options', 'nosniff');
    if (hsts) c.res.headers.set('strict-transport-security', 'max-age=31536000');
    // only the path: query strings and bodies may carry what must never reach a log
    log(`${c.req.method} ${logPath(c.req.path)} ${c.res.status} ${(performance.now() - t0).toFixed(1)}ms`);
  });

  /** signed-in routes: the bearer token's hash finds the session */
  app.use('/api/v1/data/*', auth);
  app.use('/api/v1/me', auth);
  app.use('/api/v1/me/*', auth);
  app.use('/api/v1/sessions', auth);
  app.use('/api/v1/sessions/*', auth);
  // the boards and their runs' files are public; taking part is not
  app.use('/api/v1/daily/tickets', auth);
  app.use('/api/v1/daily/runs', auth);
  app.use('/api/v1/daily/settings', auth);
  app.use('/api/v1/daily/:day/mine', auth);
  async function auth(c: import('hono').Context<Env>, next: () => Promise<void>) {
    const header = c.req.header('authorization') ?? '';
    const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
    if (!m) throw new HttpError(401, 'Please sign in first.');
    const found = await deps.store.sessionByToken(sha256(m[1]));
    const now = deps.now();
    // an ended session is refused like an unknown one, and goes at once rather than at the sweep
    const session = found && sessionLive(found, now) ? found : null;
    if (found && !session) await deps.store.deleteSession(found.user_id, found.id);
    const user = session && (await liveUser(deps, await deps.store.userById(session.user_id)));
    if (!session || !user) throw new HttpError(401, 'Your session has ended. Please sign in again.');
    // a write per request would be wasted: a minute is precise enough for "last active"
    if (now - session.last_used > 60_000) await deps.store.touchSession(session.id, now);
    c.set('session', session);
    c.set('user', user);
    await next();
  }

  app.route('/api/v1/auth', authRoutes(deps));
  app.route('/api/v1/data', dataRoutes(deps));
  app.route('/api/v1/daily', dailyRoutes(deps));
  app.route('/api/v1', meRoutes(deps));
  app.route('/', webPages(deps));
  app.route('/', pageRoutes(deps));
  app.route('/', dailyPage(deps));

  app.notFound(() => json({ error: 'There is nothing at this address.' }, 404));
  app.onError((e) => {
    if (e instanceof HttpError) return errorResponse(e);
    if (e instanceof QuotaExceeded) return errorResponse(quotaError(e, config));
    if (isUnavailable(e)) {
      log(`storage unavailable: ${e.message}`);
      return errorResponse(unavailable());
    }
    log(`error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    return json({ error: 'Something went wrong on our side. Please try again.' }, 500);
  });

  /** one process at a time on a shared database; the others skip their turn (answer -1) */
  async function sweep(): Promise<number> {
    const done = await deps.store.exclusive('sweep', async () => {
      const now = deps.now();
      const due = await deps.store.dueForDeletion(now);
      for (const id of due) await deleteAccount(deps, id);
      await deps.store.prune(now);
      deps.mailer.prune(now);
      if (due.length) log(`sweep: deleted ${due.length} account(s) past their deletion date`);
      return due.length;
    });
    return done ?? -1;
  }

  let timer: NodeJS.Timeout | null = null;
  const every = opts.sweepEvery ?? SWEEP_EVERY;
  const sweepLogged = () => sweep().catch((e: unknown) => log(`sweep failed: ${String(e)}`));
  await sweepLogged();
  if (every > 0) {
    timer = setInterval(() => void sweepLogged(), every);
    timer.unref();
  }

  return {
    deps,
    async fetch(req, client = {}) {
      const ip = clientIp(req, client.ip ?? '', config.trustProxy);
      const country = config.countryHeader ? (req.headers.get(config.countryHeader) ?? null) : null;
      return app.fetch(req, { ip, country: country && /^[A-Z]{2}$/.test(country) ? country : null });
    },
    sweep,
    async close() {
      if (timer) clearInterval(timer);
      await deps.store.close();
    },
  };
}
