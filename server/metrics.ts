/**
 * The service's figures in the Prometheus text format (prom-client), for dashboards and alerts:
 * requests by route and status with their latency, sign-ins and pushes by outcome, the costly
 * work queues, the database pool and statement times, how many accounts and cloud copies there
 * are, and the process's own figures. A registry per service, so several in one process (the
 * tests) keep their counts apart. Without a metrics listener nothing is counted at all.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Storage } from './storage';
import { costly, decodes, type WorkQueue } from './work-queue';

export type SigninOutcome = 'ok' | 'code_needed' | 'failed' | 'throttled' | 'invalid' | 'busy' | 'error';
export type PushOutcome = 'ok' | 'conflict' | 'forced';

export interface Metrics {
  request(method: string, route: string, status: number, seconds: number): void;
  signin(outcome: SigninOutcome): void;
  push(outcome: PushOutcome): void;
  /** the store with every call timed as a database statement */
  timed(store: Storage): Storage;
  /** the text a scrape answers; empty without metrics */
  text(): Promise<string>;
  readonly contentType: string;
  close(): void;
}

/** accounts and copies are counted at most this often (ms): a count is a scan of a table */
export const COUNTS_EVERY = 60_000;

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
/** a scanner sending made-up methods must not grow the label set */
export const methodLabel = (m: string) => (METHODS.has(m) ? m : 'OTHER');

const QUEUES: [name: string, queue: WorkQueue][] = [
  ['hashing', costly],
  ['photo', decodes],
];

export const noMetrics: Metrics = {
  request() {},
  signin() {},
  push() {},
  timed: (store) => store,
  text: () => Promise.resolve(''),
  contentType: 'text/plain',
  close() {},
};

export function makeMetrics(store: () => Storage, now: () => number): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'hv_http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'hv_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route pattern',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const signins = new Counter({
    name: 'hv_signins_total',
    help: 'Password sign-ins by outcome',
    labelNames: ['outcome'],
    registers: [registry],
  });
  const pushes = new Counter({
    name: 'hv_pushes_total',
    help: 'Cloud copies pushed, by outcome: ok (200), conflict (409), forced (200 over another revision)',
    labelNames: ['outcome'],
    registers: [registry],
  });
  const statements = new Histogram({
    name: 'hv_db_statement_duration_seconds',
    help: 'Time of each storage call, by operation',
    labelNames: ['op'],
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5],
    registers: [registry],
  });
  const waits = new Histogram({
    name: 'hv_queue_wait_seconds',
    help: 'Time a costly job waited for its slot, by queue',
    labelNames: ['queue'],
    buckets: [0.001, 0.01, 0.05, 0.1, 0.25, 0.5, 1, 2, 5],
    registers: [registry],
  });
  const stops = QUEUES.map(([name, q]) => q.onWait((ms) => waits.observe({ queue: name }, ms / 1000)));
  new Gauge({
    name: 'hv_queue_length',
    help: 'Costly jobs waiting for a slot, by queue',
    labelNames: ['queue'],
    registers: [registry],
    collect() {
      for (const [name, q] of QUEUES) this.set({ queue: name }, q.queued);
    },
  });
  new Gauge({
    name: 'hv_queue_running',
    help: 'Costly jobs running, by queue',
    labelNames: ['queue'],
    registers: [registry],
    collect() {
      for (const [name, q] of QUEUES) this.set({ queue: name }, q.running);
    },
  });
  new Gauge({
    name: 'hv_db_pool_in_use',
    help: 'Database connections busy with a statement',
    registers: [registry],
    collect() {
      this.set(store().poolStats().inUse);
    },
  });
  new Gauge({
    name: 'hv_db_pool_waiting',
    help: 'Callers waiting for a database connection',
    registers: [registry],
    collect() {
      this.set(store().poolStats().waiting);
    },
  });

  let counted: { at: number; accounts: number; copies: number } | null = null;
  let counting: Promise<void> | null = null;
  /** refreshed at most once a COUNTS_EVERY, shared by scrapes that come together */
  async function refreshCounts(): Promise<void> {
    if (counted && now() - counted.at < COUNTS_EVERY) return;
    counting ??= store()
      .counts()
      .then((c) => {
        counted = { at: now(), ...c };
      })
      // a database that cannot count right now keeps the last figures; /readyz says why
      .catch(() => undefined)
      .finally(() => (counting = null));
    await counting;
  }
  new Gauge({
    name: 'hv_accounts',
    help: 'Accounts, counted at most once a minute',
    registers: [registry],
    async collect() {
      await refreshCounts();
      if (counted) this.set(counted.accounts);
    },
  });
  new Gauge({
    name: 'hv_cloud_copies',
    help: 'Cloud copies (one per account and app), counted at most once a minute',
    registers: [registry],
    async collect() {
      await refreshCounts();
      if (counted) this.set(counted.copies);
    },
  });

  return {
    request(method, route, status, seconds) {
      const m = methodLabel(method);
      requests.inc({ method: m, route, status: String(status) });
      latency.observe({ method: m, route }, seconds);
    },
    signin: (outcome) => signins.inc({ outcome }),
    push: (outcome) => pushes.inc({ outcome }),
    timed(s) {
      return new Proxy(s, {
        get(target, prop, receiver) {
          const v = Reflect.get(target, prop, receiver) as unknown;
          // the store's own bookkeeping is not a statement
          if (typeof v !== 'function' || prop === 'poolStats' || prop === 'close' || prop === 'exclusive')
            return v;
          const op = String(prop);
          const fn = v as (...a: unknown[]) => Promise<unknown>;
          return async (...args: unknown[]) => {
            const end = statements.startTimer({ op });
            try {
              return await fn.apply(target, args);
            } finally {
              end();
            }
          };
        },
      });
    },
    text: () => registry.metrics(),
    contentType: registry.contentType,
    close() {
      for (const stop of stops) stop();
      registry.clear();
    },
  };
}
