/**
 * Backups of the embedded store while the service runs, and their restore into an empty data
 * folder. The database is copied with SQLite's online backup (better-sqlite3's `backup`): one
 * consistent snapshot however many writes arrive meanwhile. Photos are copied after it. The
 * secret key is never part of a backup: whoever holds a backup and its key can read every
 * two-step secret in it, so the two are kept apart.
 */
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { ServiceConfig } from './config';
import { PHOTOS_IN_DATABASE } from './photos';
import { SQLITE_SCHEMA_VERSION } from './sqlite';

export const BACKUP_DB = 'service.db';
export const BACKUP_PHOTOS = 'photos';
export const BACKUP_MANIFEST = 'backup.json';

export interface BackupReport {
  dest: string;
  schema: number;
  accounts: number;
  copies: number;
  /** photo files copied beside the database; null when photos live in the database */
  photos: number | null;
  /** photos the snapshot names that were replaced before their file could be copied */
  missingPhotos: number;
}

/** A failure the operator can act on: said as it is, without a stack. */
export class OperatorError extends Error {}

const emptyOrAbsent = (dir: string) => !existsSync(dir) || readdirSync(dir).length === 0;

function summary(file: string): { schema: number; accounts: number; copies: number; photos: string[] } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new OperatorError(`${file} is damaged: ${String(check)}`);
    const schema = db.pragma('user_version', { simple: true }) as number;
    const n = db
      .prepare<[], { accounts: number; copies: number }>(
        'SELECT (SELECT COUNT(*) FROM users) AS accounts, (SELECT COUNT(*) FROM copies) AS copies',
      )
      .get()!;
    const photos = db
      .prepare<[], { photo: string }>('SELECT photo FROM users WHERE photo IS NOT NULL')
      .all()
      .map((r) => r.photo);
    return { schema, ...n, photos };
  } finally {
    db.close();
  }
}

/** Copies the running service's database and photos into `dest`, a new or empty folder. */
export async function backupSqlite(config: ServiceConfig, dest: string): Promise<BackupReport> {
  if (config.db)
    throw new OperatorError(
      'the database is PostgreSQL: back it up with pg_dump (pg_dump -Fc DBNAME > halvora.dump, while the service runs); see server/README.md',
    );
  const src = join(config.dataDir, BACKUP_DB);
  if (!existsSync(src)) throw new OperatorError(`there is no database at ${src}`);
  if (!emptyOrAbsent(dest)) throw new OperatorError(`${dest} is not empty: a backup goes into a new folder`);
  mkdirSync(dest, { recursive: true, mode: 0o700 });
  chmodSync(dest, 0o700);
  const out = join(dest, BACKUP_DB);
  // the copy holds every account: the service's user alone reads it, from its first byte on
  closeSync(openSync(out, 'w', 0o600));
  const db = new Database(src, { fileMustExist: true, timeout: 5000 });
  try {
    // every page in one step after the first: a step is one read of one snapshot, so writes
    // arriving meanwhile cannot make the copy start over and over
    await db.backup(out, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  // one self-contained file: the copy would otherwise keep the source's WAL mode and grow
  // -wal and -shm files beside it whenever it is opened
  const copy = new Database(out);
  copy.pragma('journal_mode = DELETE');
  copy.close();
  const s = summary(out);
  let photos: number | null = null;
  let missingPhotos = 0;
  if (config.photos !== PHOTOS_IN_DATABASE) {
    const to = join(dest, BACKUP_PHOTOS);
    mkdirSync(to, { mode: 0o700 });
    if (existsSync(config.photos)) cpSync(config.photos, to, { recursive: true });
    const have = new Set(readdirSync(to));
    photos = have.size;
    missingPhotos = s.photos.filter((id) => !have.has(`${id}.webp`)).length;
  }
  const report: BackupReport = {
    dest,
    schema: s.schema,
    accounts: s.accounts,
    copies: s.copies,
    photos,
    missingPhotos,
  };
  writeFileSync(
    join(dest, BACKUP_MANIFEST),
    JSON.stringify({ taken_at: new Date().toISOString(), ...report }, null, 2) + '\n',
    { mode: 0o600 },
  );
  return report;
}

/** Puts a backup made by `backupSqlite` into the configured data folder, which must hold no database. */
export function restoreSqlite(config: ServiceConfig, src: string): BackupReport {
  if (config.db)
    throw new OperatorError(
      'the database is PostgreSQL: restore it with pg_restore (pg_restore -d DBNAME halvora.dump); see server/README.md',
    );
  const file = join(src, BACKUP_DB);
  if (!existsSync(file)) throw new OperatorError(`${src} holds no backup (no ${BACKUP_DB})`);
  const target = join(config.dataDir, BACKUP_DB);
  if (existsSync(target) || existsSync(`${target}-wal`))
    throw new OperatorError(`${config.dataDir} already holds a database: restore into an empty data folder`);
  const s = summary(file);
  if (s.schema > SQLITE_SCHEMA_VERSION)
    throw new OperatorError(
      `the backup's schema (${s.schema}) is newer than this service (${SQLITE_SCHEMA_VERSION})`,
    );
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  cpSync(file, target);
  chmodSync(target, 0o600);
  let photos: number | null = null;
  const from = join(src, BACKUP_PHOTOS);
  if (existsSync(from) && config.photos !== PHOTOS_IN_DATABASE) {
    mkdirSync(config.photos, { recursive: true, mode: 0o700 });
    cpSync(from, config.photos, { recursive: true });
    photos = readdirSync(from).length;
  }
  return {
    dest: config.dataDir,
    schema: s.schema,
    accounts: s.accounts,
    copies: s.copies,
    photos,
    missingPhotos: 0,
  };
}
