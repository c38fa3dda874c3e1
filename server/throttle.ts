import { HttpError } from './http';
import type { Sealer } from './secrets';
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
  /** password resets tried from one address with a link that is unknown, spent or expired */
  resetPerAddress: { max: 20, window: 60 * MIN },
  /** reset mails asked for one e-mail address, whether or not it has an account */
  forgotPerEmail: { max: 3, window: 60 * MIN },
  /** reset mails asked for from one address */
  forgotPerAddress: { max: 20, window: 60 * MIN },
  /** photo uploads from one account, whether or not they decode */
  photoPerAccount: { max: 20, window: 60 * MIN },
  /** Daily Run submissions from one account, whether or not they verify */
  dailyPerAccount: { max: 20, window: 60 * MIN },
  /** codes tried within one sign-in attempt */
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

/** The limits that count events in a window; each one's name is also the kind of its events. */
export type Counter = {
  [K in keyof typeof LIMITS]: (typeof LIMITS)[K] extends Limit ? K : never;
}[keyof typeof LIMITS];

/** A counter and whom it counts for: an e-mail address, a client address. */
export type Count = [counter: Counter, who: string];

/** Slots a request holds; giving them back un-counts an attempt that turned out to be no failure. */
export interface Slots {
  giveBack(): Promise<void>;
}

type Deps = { store: Storage; sealer: Sealer; now(): number };

/** what is typed (an e-mail) is counted by its keyed hash, never kept as it was typed */
function key(deps: Deps, who: string): string {
  return deps.sealer.mac(`throttle:${who}`);
}

/**
 * Takes a slot of every counter named, in one step with the check against their limits and before
 * the work they guard; answers the seconds to wait instead when one of them is full.
 */
export async function tryTake(deps: Deps, counts: Count[]): Promise<Slots | { retryAfter: number }> {
  const now = deps.now();
  const r = await deps.store.takeSlots(
    counts.map(([counter, who]) => ({ kind: counter, key: key(deps, who), ...LIMITS[counter] })),
    now,
  );
  if (!r.ok) return { retryAfter: Math.max(1, Math.ceil((r.freeAt - now) / 1000)) };
  return { giveBack: () => deps.store.giveBackSlots(r.ids) };
}

/** As `tryTake`, refusing with 429 and Retry-After when a counter is full. */
export async function take(deps: Deps, counts: Count[]): Promise<Slots> {
  const r = await tryTake(deps, counts);
  if ('retryAfter' in r)
    throw new HttpError(
      429,
      `Too many attempts. Try again in ${waitText(r.retryAfter)}.`,
      {},
      { 'retry-after': String(r.retryAfter) },
    );
  return r;
}

/**
 * Runs the check a slot was taken for: one that could not run to its end (the database or the
 * hashing failed) tested no guess, so it gives the slots back rather than count as a failure.
 */
export async function checking<T>(slots: Slots, check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (e) {
    await slots.giveBack();
    throw e;
  }
}

/** Empties one counter for one key (a successful sign-in clears the account's failures). */
export async function clear(deps: Deps, counter: Counter, who: string): Promise<void> {
  await deps.store.clearEvents(counter, key(deps, who));
}
