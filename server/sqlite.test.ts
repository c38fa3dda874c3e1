/*
 * Runs the SQLite store on real files in fresh temporary folders and checks what opening does to
 * them: migrating, keeping data, rewriting old addresses, refusing a newer schema. Each case also
 * opens the file through plain better-sqlite3, to read or set what the store does not expose,
 * above all the `user_version` that the migrations and `health` go by.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SQLITE_SCHEMA_VERSION, openSqlite } from './sqlite';

describe('the SQLite store', () => {
  it('migrates a new file once, keeps its data on reopening, and runs durable', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'hv-db-')), 'service.db');
    const a = openSqlite(file);
    await a.createUser({ id: 'u1', email: 'a@b.co', name: '', color: '#0a84ff', password_hash: 'h', now: 1 });
    await a.putCopy('u1', 'app', { baseRev: 0, data: '{}', device: '', force: false, now: 1 });
    await a.close();
    const b = openSqlite(file);
    expect(await b.getCopy('u1', 'app')).toMatchObject({ rev: 1 });
    await b.close();
    const raw = new Database(file);
    // WAL mode is recorded in the file, so a second connection sees it. `synchronous` belongs to a
    // connection and could not be checked this way.
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('user_version', { simple: true })).toBe(SQLITE_SCHEMA_VERSION);
    raw.close();
  });

  it('gives addresses kept before normalisation their one form, leaving a clash as it was', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'hv-db-')), 'service.db');
    await openSqlite(file).close();
    const raw = new Database(file);
    // Winding back to 2 makes the next opening run the address step and every step after it over
    // tables that exist already; a new step that cannot bear that breaks this case.
    raw.pragma('user_version = 2');
    const ins = raw.prepare(
      "INSERT INTO users (id, email, color, password_hash, created_at) VALUES (?, ?, '#000000', 'h', 1)",
    );
    ins.run('idn', 'ana@bücher.example.');
    // An e with a combining accent, then the composed letter: two strings to the UNIQUE column,
    // one address once normalised.
    ins.run('nfd', 'jose\u0301@example.com');
    ins.run('nfc', 'jos\u00e9@example.com');
    raw.close();
    const s = openSqlite(file);
    expect((await s.userByEmail('ana@xn--bcher-kva.example'))?.id).toBe('idn');
    expect((await s.userByEmail('jos\u00e9@example.com'))?.id).toBe('nfc');
    expect((await s.userById('nfd'))?.email).toBe('jose\u0301@example.com');
    await s.close();
  });

  it('refuses a database from a newer service rather than guess at its schema', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'hv-db-')), 'service.db');
    const raw = new Database(file);
    raw.pragma('user_version = 99');
    raw.close();
    expect(() => openSqlite(file)).toThrow(/newer than this service/);
  });

  it('is not ready once a newer service moved the schema on under it', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'hv-db-')), 'service.db');
    const s = openSqlite(file);
    expect(await s.health()).toEqual({ ok: true });
    const raw = new Database(file);
    raw.pragma(`user_version = ${SQLITE_SCHEMA_VERSION + 1}`);
    raw.close();
    expect(await s.health()).toEqual({
      ok: false,
      reason: `the database schema is ${SQLITE_SCHEMA_VERSION + 1}, this service's is ${SQLITE_SCHEMA_VERSION}`,
    });
    await s.close();
  });
});
