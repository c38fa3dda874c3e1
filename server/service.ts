/**
 * The account service as one Request → Response handler: tests call it in-process, `main.ts`
 * serves the very same handler over HTTP.
 */
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { matchedRoutes } from 'hono/route';
import type { ServiceConfig } from './config';
import { HttpError, errorResponse, json } from './http';
import { makeLog, type ServiceLog } from './logger';
import { makeMetrics, noMetrics, type Metrics, type SigninOutcome } from './metrics';
import { makeMailer, type Mailer } from './mail';
import { photoStore, type PhotoStore } from './photos';
import { authRoutes } from './routes-auth';
import { dataRoutes } from './routes-data';
import { dailyRoutes } from './routes-daily';
import { meRoutes } from './routes-me';
import { pageRoutes } from './pages';
import { webPages } from './web';
import { dailyPage } from './daily-page';
import { makeSealer, newId, sha256, type Sealer } from './secrets';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import {
  QuotaExceeded,
  sessionLive,
  type Health,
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
  /** an event of the service, for the log; `fields` for a machine to read (`event` names its kind) */
  log: (line: string, fields?: Record<string, string | number | boolean | null>) => void;
  logger: ServiceLog;
  metrics: Metrics;
  now: () => number;
}

export type Env = {
  Bindings: { ip: string; country: string | null };
  /** `signin`: set by a sign-in whose answer alone would not tell its outcome */
  Variables: { user: UserRow; session: SessionRow; signin: SigninOutcome };
};

export interface Service {
  /** answers one request; `ip` is the client's address as the listener saw it */
  fetch(req: Request, client?: { ip?: string }): Promise<Response>;
  /** deletes accounts past their deletion date and drops what has expired (throttle records, ended sessions, old outbox mail); -1 when another process is at it */
  sweep(): Promise<number>;
  /** from now on /readyz answers 503: the process is stopping and takes no new work */
  stopping(): void;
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
export async function openStore(
  config: ServiceConfig,
  onMigrated?: (from: number, to: number) => void,
): Promise<Storage> {
  const quota: Quota = { apps: config.quotaApps, bytes: config.quotaBytes };
  if (config.db) return openPostgres(config.db, { pool: config.dbPool, quota, onMigrated });
  return openSqlite(join(config.dataDir, 'service.db'), { quota, onMigrated });
}

/** the route label of every path no route knows, so a scanner cannot grow the label set */
export const UNMATCHED = 'unmatched';
/** /readyz gives up on the database after this long (ms) */
export const READY_WITHIN = 1000;
/** a readiness answer is reused this long (ms): a flood of checks costs one query */
export const READY_REUSED = 500;

/** The pattern of the route that answered: the last matched one that is not middleware. */
function routeOf(c: Context): string {
  if (c.req.method === 'OPTIONS') return 'preflight';
  const routes = matchedRoutes(c);
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i].method !== 'ALL') return routes[i].path;
  return UNMATCHED;
}

/** an id a proxy in front already gave the request, when it is one we can log as it is */
const PROXY_ID = /^[A-Za-z0-9._:-]{8,64}$/;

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
  const logger = makeLog(config.logFormat, opts.log);
  const log: Deps['log'] = (line, fields) => logger.info(line, fields);
  // the database, the key file and the outbox are the service's alone
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  try {
    chmodSync(config.dataDir, 0o700);
  } catch {
    // a folder another user owns and lets the service write: its owner decides who reads it
    log(`could not make ${config.dataDir} readable by this user only`);
  }
  const now = opts.now ?? Date.now;
  let raw: Storage | null = null;
  const metrics = config.metricsPort === null ? noMetrics : makeMetrics(() => raw!, now);
  raw = await openStore(config, (from, to) =>
    log(`database schema migrated from ${from} to ${to}`, { event: 'migrated', from, to }),
  );
  const store = metrics.timed(raw);
  const deps: Deps = {
    config,
    store,
    sealer: makeSealer(config.secretKey, config.dataDir, log),
    mailer: makeMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir }, log, now),
    photos: photoStore(config.photos, store),
    log,
    logger,
    metrics,
    now,
  };
  const app = new Hono<Env>();
  const origins = new Set(config.origins);
  // browsers remember to come back over https only (a year), once they reached it over https
  const hsts = config.publicUrl.startsWith('https://');

  // outermost: every answer, an error's and a preflight's too, is counted, logged and named
  app.use('*', async (c, next) => {
    const t0 = performance.now();
    const given = config.trustProxy ? c.req.header('x-request-id') : undefined;
    const id = given && PROXY_ID.test(given) ? given : newId(8);
    await next();
    c.res.headers.set('x-request-id', id);
    const route = routeOf(c as Context);
    const ms = performance.now() - t0;
    const status = c.res.status;
    metrics.request(c.req.method, route, status, ms / 1000);
    if (route === '/api/v1/auth/login') metrics.signin(c.get('signin') ?? signinOutcome(status));
    const user = c.get('user') as UserRow | undefined;
    logger.request({ req: id, method: c.req.method, route, status, ms, user: user?.id, ip: c.env.ip });
  });

  app.use('*', async (c, next) => {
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
  });

  // for a load balancer: the process answers; and it can serve (its database answers, in time)
  app.get('/healthz', () => json({ ok: true }));
  let stopping = false;
  let readiness: { at: number; answer: Promise<Health> } | null = null;
  let wasReady = true;
  app.get('/readyz', async () => {
    if (stopping) return json({ ok: false, reason: 'the service is stopping' }, 503);
    const t = performance.now();
    if (!readiness || t - readiness.at > READY_REUSED) readiness = { at: t, answer: checkReady() };
    const h = await readiness.answer;
    return h.ok ? json({ ok: true }) : json({ ok: false, reason: h.reason }, 503);
  });
  async function checkReady(): Promise<Health> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<Health>((done) => {
      timer = setTimeout(
        () => done({ ok: false, reason: `the database did not answer within ${READY_WITHIN / 1000} s` }),
        READY_WITHIN,
      );
    });
    const h = await Promise.race([store.health(), late]);
    clearTimeout(timer);
    // a change of state is worth a line; every check the balancer makes is not
    if (h.ok !== wasReady) {
      wasReady = h.ok;
      if (h.ok) log('ready again', { event: 'ready' });
      else logger.warn(`not ready: ${h.reason}`, { event: 'not_ready' });
    }
    return h;
  }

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
      logger.warn(`storage unavailable: ${e.message}`, { event: 'unavailable' });
      return errorResponse(unavailable());
    }
    logger.error(`error: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`, { event: 'error' });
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
      log(`sweep: deleted ${due.length} account(s) past their deletion date`, {
        event: 'sweep',
        deleted: due.length,
      });
      return due.length;
    });
    return done ?? -1;
  }

  let timer: NodeJS.Timeout | null = null;
  const every = opts.sweepEvery ?? SWEEP_EVERY;
  const sweepLogged = () =>
    sweep().catch((e: unknown) => logger.error(`sweep failed: ${String(e)}`, { event: 'sweep_failed' }));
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
    stopping() {
      stopping = true;
    },
    async close() {
      if (timer) clearInterval(timer);
      metrics.close();
      await deps.store.close();
      await logger.flush();
    },
  };
}

/** What a sign-in's status says of its outcome, where the route did not say more. */
function signinOutcome(status: number): SigninOutcome {
  if (status === 200) return 'ok';
  if (status === 401) return 'failed';
  if (status === 429) return 'throttled';
  if (status === 400 || status === 413 || status === 415) return 'invalid';
  if (status === 503) return 'busy';
  return 'error';
}
