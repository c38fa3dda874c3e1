import { hash, verify, type Algorithm } from '@node-rs/argon2';
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomInt,
} from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as OTPAuth from 'otpauth';
import { HttpError } from './http';
import { costly } from './work-queue';

/** OWASP's argon2id floor: 19 MiB, two passes, one lane. Hashing runs on libuv's pool, off the event loop. */
// Algorithm.Argon2id (a const enum, which isolated modules cannot read)
const ARGON = { algorithm: 2 as Algorithm, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const;

/** Waits for a slot in the shared queue; a full queue throws 503 (an HttpError) at once. */
export function hashPassword(password: string): Promise<string> {
  return costly.run(() => hash(password, ARGON));
}

/** false for a wrong password or an unreadable hash; a full queue still throws its 503 */
export async function checkPassword(stored: string, password: string): Promise<boolean> {
  return costly.run(async () => {
    try {
      return await verify(stored, password);
    } catch {
      return false;
    }
  });
}

/** A hash of nothing anybody knows: an unknown e-mail still costs one verification, so timing tells nothing. */
let dummy: Promise<string> | null = null;
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex')).catch((e: unknown) => {
    // refused by a busy queue: the next caller tries again rather than inheriting the refusal
    dummy = null;
    throw e instanceof HttpError ? e : new Error(String(e));
  });
  return dummy;
}

/** 32 random bytes, the form handed to clients for sessions and resets */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newId(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Encrypts short secrets at rest (AES-256-GCM); the key never sits in the database. */
export interface Sealer {
  seal(plain: string): string;
  open(sealed: string): string;
  /** a keyed hash (HMAC-SHA-256 under a key of its own drawn from the secret key): a copied database cannot test guesses */
  mac(text: string): string;
}

function parseKey(text: string): Buffer {
  const t = text.trim();
  const k = /^[0-9a-f]{64}$/i.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64');
  if (k.length !== 32) throw new Error('SERVICE_SECRET_KEY must be 32 bytes, as 64 hex digits or base64');
  return k;
}

/**
 * The key comes from the settings; without one a key is made once and kept in the data folder
 * (readable by the service's user only), so a copied database alone does not reveal the secrets.
 */
export function makeSealer(setting: string, dataDir: string, log: (line: string) => void): Sealer {
  let key: Buffer;
  if (setting) key = parseKey(setting);
  else {
    const file = join(dataDir, 'secret.key');
    if (!existsSync(file)) {
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
      log(`created a new secret key in ${file}; set SERVICE_SECRET_KEY in production`);
    }
    key = parseKey(readFileSync(file, 'utf8'));
  }
  const macKey = createHmac('sha256', key).update('halvora mac').digest();
  return {
    mac(text) {
      return createHmac('sha256', macKey).update(text).digest('hex');
    },
    seal(plain) {
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
      return [
        'v1',
        iv.toString('base64url'),
        c.getAuthTag().toString('base64url'),
        body.toString('base64url'),
      ].join('.');
    },
    open(sealed) {
      const [v, iv, tag, body] = sealed.split('.');
      if (v !== 'v1') throw new Error('unknown sealed format');
      const d = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
      d.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([d.update(Buffer.from(body, 'base64url')), d.final()]).toString('utf8');
    },
  };
}

export const TOTP_PERIOD = 30;

export function newTotpSecret(): string {
  return new OTPAuth.Secret({ size: 20 }).base32;
}

function totp(secret: string, label: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: 'Halvora',
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: TOTP_PERIOD,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

export function totpUrl(secret: string, label: string): string {
  return totp(secret, label).toString();
}

/** The time step a code belongs to (one step of skew either way), or null when it fits none. */
export function totpStep(secret: string, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secret, 'x').validate({ token: code, timestamp: now, window: 1 });
  if (delta === null) return null;
  return Math.floor(now / 1000 / TOTP_PERIOD) + delta;
}

/** For tests and tools: the code of a secret at a time. */
export function totpCode(secret: string, now: number): string {
  return totp(secret, 'x').generate({ timestamp: now });
}

/** base32 (RFC 4648), lower case: no 0, 1, 8 or 9 to mistake for letters */
const BACKUP_ABC = 'abcdefghijklmnopqrstuvwxyz234567';
const BACKUP_CHARS = 16;

/** Ten one-time codes of 80 random bits each, "xxxx-xxxx-xxxx-xxxx". */
export function newBackupCodes(): string[] {
  const codes: string[] = [];
  while (codes.length < 10) {
    let s = '';
    for (let i = 0; i < BACKUP_CHARS; i++) s += (i && i % 4 === 0 ? '-' : '') + BACKUP_ABC[randomInt(32)];
    if (!codes.includes(s)) codes.push(s);
  }
  return codes;
}

/** A backup code as people type it: any case, with or without spaces and dashes. */
export function backupCodeForm(code: string): string {
  return code.toLowerCase().replace(/[\s-]/g, '');
}

/** What is stored of a new backup code: a keyed hash, so a copied database alone cannot test guesses. */
export function backupCodeMac(sealer: Sealer, code: string): string {
  return sealer.mac(`backup:${backupCodeForm(code)}`);
}

/**
 * The stored form to look a typed backup code up by. Codes of the earlier 10-character form were kept as a plain SHA-256 and still work until two-step
 * verification is turned on again; null for anything that is neither.
 */
export function backupCodeHash(sealer: Sealer, code: string): string | null {
  const c = backupCodeForm(code);
  if (c.length === BACKUP_CHARS && /^[a-z2-7]+$/.test(c)) return backupCodeMac(sealer, c);
  if (c.length === 10 && /^[a-z0-9]+$/.test(c)) return sha256(c);
  return null;
}
