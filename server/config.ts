import { join, resolve } from 'node:path';

/** Everything the service can be told at start, from the command line or the environment. */
export interface ServiceConfig {
  host: string;
  port: number;
  /** database, outbox and photos live below this folder */
  dataDir: string;
  /** empty: SQLite in dataDir/service.db; postgres://…: that database, shared by every process on it */
  db: string;
  /** connections each process keeps to PostgreSQL */
  dbPool: number;
  /** folder of the photo files, or "database" to keep them in the database */
  photos: string;
  /** web origins allowed to call the API from a browser */
  origins: string[];
  /** the address players reach the service at; reset links point here */
  publicUrl: string;
  /** 32-byte key (hex or base64) that encrypts two-step secrets at rest; empty: a key file in dataDir */
  secretKey: string;
  /** smtp:// or smtps:// address; empty: mail goes to dataDir/outbox as .eml files */
  smtpUrl: string;
  mailFrom: string;
  /** largest JSON body accepted, in bytes */
  maxBody: number;
  /** largest photo upload accepted before re-encoding, in bytes */
  maxPhotoUpload: number;
  /** take the client address from the last X-Forwarded-For hop (only behind a proxy you run) */
  trustProxy: boolean;
  /** request header a fronting proxy fills with the client's country code; empty: none is recorded */
  countryHeader: string;
  /** what one account may keep in cloud copies and versions */
  quotaApps: number;
  quotaBytes: number;
  /** open connections the process takes, and from one client address (0: no per-address cap) */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** port of the metrics listener (0: any free one); null: no metrics at all */
  metricsPort: number | null;
  /** address the metrics listener binds: loopback unless told otherwise */
  metricsHost: string;
  /** JSON lines for machines, one readable line for a person at a terminal, or nothing */
  logFormat: LogFormat;
}

export const LOG_FORMATS = ['json', 'pretty', 'off'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The line the service prints at start when players would reach it over plain HTTP from another
 * machine (tokens and passwords would cross the network readable), or null.
 */
export function publicUrlWarning(config: Pick<ServiceConfig, 'publicUrl'>): string | null {
  let u: URL;
  try {
    u = new URL(config.publicUrl);
  } catch {
    return `the public address ${config.publicUrl} is not a URL`;
  }
  if (u.protocol === 'https:' || LOOPBACK.test(u.hostname)) return null;
  return `warning: the public address ${u.origin} is not https; serve the service behind TLS (SERVICE_PUBLIC_URL=https://…)`;
}

export const DEFAULT_PORT = 4174;
export const DEFAULT_ORIGINS = [
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
];

type Env = Record<string, string | undefined>;

function intSetting(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

function list(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim().replace(/\/$/, ''))
    .filter(Boolean);
}

/** Reads `--flag value` pairs over the environment over the defaults. Throws on a malformed value. */
export function loadConfig(argv: string[], env: Env, cwd = process.cwd()): ServiceConfig {
  const flags: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument: ${a}`);
    const eq = a.indexOf('=');
    if (eq > 0) flags[a.slice(2, eq)] = a.slice(eq + 1);
    else {
      const v = argv[i + 1];
      if (v === undefined || v.startsWith('--')) throw new Error(`${a} needs a value`);
      flags[a.slice(2)] = v;
      i++;
    }
  }
  for (const k of Object.keys(flags)) {
    if (!['host', 'port', 'data', 'db', 'origins', 'metrics-port', 'metrics-host'].includes(k))
      throw new Error(`unknown option --${k}`);
  }
  const host = flags.host ?? env.SERVICE_HOST ?? '127.0.0.1';
  const port = intSetting('port', flags.port ?? env.SERVICE_PORT, DEFAULT_PORT, 0);
  const origins = flags.origins ?? env.SERVICE_ORIGINS;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const dataDir = resolve(cwd, flags.data ?? env.SERVICE_DATA ?? join('.data', 'service'));
  const db = flags.db ?? env.SERVICE_DB ?? '';
  if (db !== '' && !/^postgres(ql)?:\/\//.test(db))
    throw new Error('the database must be empty (SQLite in the data folder) or a postgres:// address');
  const secretKey = env.SERVICE_SECRET_KEY ?? '';
  // each process would otherwise make its own key file, and a two-step secret sealed by one
  // process could not be opened by the next
  if (db && !secretKey)
    throw new Error(
      'SERVICE_SECRET_KEY must be set when the database is PostgreSQL (every process needs the same key)',
    );
  const photos = env.SERVICE_PHOTOS ?? '';
  const metricsPort = flags['metrics-port'] ?? env.SERVICE_METRICS_PORT;
  const logFormat = env.SERVICE_LOG || 'json';
  if (!(LOG_FORMATS as readonly string[]).includes(logFormat))
    throw new Error(`SERVICE_LOG must be one of ${LOG_FORMATS.join(', ')}`);
  return {
    host,
    port,
    dataDir,
    db,
    dbPool: intSetting('SERVICE_DB_POOL', env.SERVICE_DB_POOL, 10, 1),
    photos: photos === 'database' ? photos : resolve(cwd, photos || join(dataDir, 'photos')),
    origins: origins === undefined ? DEFAULT_ORIGINS : list(origins),
    publicUrl: (env.SERVICE_PUBLIC_URL ?? `http://${urlHost}:${port}`).replace(/\/$/, ''),
    secretKey,
    smtpUrl: env.SERVICE_SMTP_URL ?? '',
    mailFrom: env.SERVICE_MAIL_FROM ?? 'Halvora Account <no-reply@localhost>',
    maxBody: intSetting('SERVICE_MAX_BODY', env.SERVICE_MAX_BODY, 256 * 1024, 1024),
    maxPhotoUpload: intSetting(
      'SERVICE_MAX_PHOTO_UPLOAD',
      env.SERVICE_MAX_PHOTO_UPLOAD,
      8 * 1024 * 1024,
      1024,
    ),
    trustProxy: env.SERVICE_TRUST_PROXY === '1',
    countryHeader: (env.SERVICE_COUNTRY_HEADER ?? '').toLowerCase(),
    quotaApps: intSetting('SERVICE_QUOTA_APPS', env.SERVICE_QUOTA_APPS, 20, 1),
    quotaBytes: intSetting('SERVICE_QUOTA_BYTES', env.SERVICE_QUOTA_BYTES, 10 * 1024 * 1024, 1024),
    maxConnections: intSetting('SERVICE_MAX_CONNECTIONS', env.SERVICE_MAX_CONNECTIONS, 4096, 1),
    // behind a proxy every connection comes from the proxy: a per-address cap would starve everyone
    maxConnectionsPerAddress: intSetting(
      'SERVICE_MAX_CONNECTIONS_PER_ADDRESS',
      env.SERVICE_MAX_CONNECTIONS_PER_ADDRESS,
      env.SERVICE_TRUST_PROXY === '1' ? 0 : 256,
      0,
    ),
    metricsPort:
      metricsPort === undefined || metricsPort === '' ? null : intSetting('metrics-port', metricsPort, 0, 0),
    metricsHost: flags['metrics-host'] ?? env.SERVICE_METRICS_HOST ?? '127.0.0.1',
    logFormat: logFormat as LogFormat,
  };
}
