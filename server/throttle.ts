import { HttpError } from './http';
import type { Storage } from './storage';

const MIN = 60 * 1000;

/** The written-down limits; the counters live in the database so every process sees them. */
export const LIMITS = {
  /** failed sign-ins (wrong password or code) for one e-mail */
  loginPerAccount: { max: 10, window: 15 * MIN },
  /** failed sign-ins from one address */
  loginPerAddress: { max: 30, window: 15 * MIN },
  /** registrations tried from one address, whether or not the e-mail was free */
  registerPerAddress: { max: 100, window: 60 * MIN },
  /** wrong two-step codes within one sign-in attempt */
  codesPerAttempt: 5,
  /** a sign-in attempt waiting for its code lasts this long */
  attemptLasts: 10 * MIN,
} as const;

export type Limit = { max: number; window: number };

/** How long the wait is, in words: a minute at least, as the header's seconds rounded up. */
export function waitText(seconds: number): string {
  const min = Math.max(1, Math.ceil(seconds / 60));
  if (min < 120) return min === 1 ? '1 minute' : `${min} minutes`;
  return `${Math.ceil(min / 60)} hours`;
}

/**
 * Throws 429 with Retry-After when `key` already has `max` events inside the window; the message
 * says the same wait, so a player reads how long without any client reading the header.
 */
export async function check(
  store: Storage,
  kind: string,
  key: string,
  limit: Limit,
  now: number,
): Promise<void> {
  const { count, oldest } = await store.countEvents(kind, key, now - limit.window);
  if (count >= limit.max) {
    const wait = Math.max(1, Math.ceil((oldest + limit.window - now) / 1000));
    throw new HttpError(
      429,
      `Too many attempts. Try again in ${waitText(wait)}.`,
      {},
      { 'retry-after': String(wait) },
    );
  }
}
