/**
 * Daily and weekly challenges. The lists are drawn from a seed made of the game id, the kind and the
 * day or week key only, so every player of a game gets the same challenges on the same date. Events
 * count toward the lists as they stand; the lists change only at a renewal (start-up, opening the
 * hub, returning to the app), and a renewal first pays whatever was finished and not collected.
 */
import { reportChallenges, unlock } from './achievements';
import { scaled, type ChallengeTemplate, type Kind, type Settled } from './config';
import { live, queueToast, wallNow, type Ctx } from './ctx';
import { dayKey, dayNumber, fmt, hash, rng, weekKey } from './days';
import { award } from './ledger';
import { num, put, type ChallengeBox, type ChallengeEntry, type MetaRecord } from './record';

export const KINDS: readonly Kind[] = ['daily', 'weekly'];
export const PLACES = 3;

const REASON: Record<Kind, string> = { daily: 'Daily challenge', weekly: 'Weekly challenge' };
export const ALL_DAILY_REASON = 'All daily challenges';

/** The label with its first "{n}" replaced by the formatted target. */
export const label = (t: ChallengeTemplate): string => t.text.replace('{n}', () => fmt(t.n));

export const rewardOf = (cfg: Settled, t: ChallengeTemplate): number => scaled(cfg, t.coins);

export function templateOf(cfg: Settled, kind: Kind, id: string): ChallengeTemplate | undefined {
  return cfg.templates[kind].find((t) => t.id === id);
}

/**
 * Draws k templates: a seeded shuffle, then one template per group in shuffled order, and only when
 * there are fewer groups than places a second pass that fills up with the rest.
 */
export function pick<T extends { ev: string; group?: string }>(
  list: readonly T[],
  k: number,
  seed: number,
): T[] {
  const a = list.slice();
  const r = rng(seed);
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    const x = a[i];
    a[i] = a[j];
    a[j] = x;
  }
  const out: T[] = [];
  const groups = new Set<string>();
  for (const t of a) {
    if (out.length >= k) break;
    const g = t.group || t.ev;
    if (groups.has(g)) continue;
    groups.add(g);
    out.push(t);
  }
  for (const t of a) {
    if (out.length >= k) break;
    if (!out.includes(t)) out.push(t);
  }
  return out;
}

export const challengeSeed = (id: string, kind: Kind, key: string): number =>
  hash(id + '|' + kind + '|' + key);

const boxOf = (rec: MetaRecord, kind: Kind): ChallengeBox => (kind === 'daily' ? rec.daily : rec.weekly);

/** Renews the lists when the day or week has moved on; true when either was drawn anew. */
export function rollChallenges(c: Ctx): boolean {
  if (!live(c)) return false;
  const now = wallNow(c);
  let drawn = false;
  for (const kind of KINDS) {
    const temps = c.cfg.templates[kind];
    if (temps.length === 0) continue;
    const box = boxOf(c.rec, kind);
    const key = kind === 'daily' ? dayKey(now) : weekKey(now);
    if (box.key === key && box.list.length > 0) {
      // a template the game no longer offers takes its entry with it, unpaid
      box.list = box.list.filter((e) => templateOf(c.cfg, kind, e.id) !== undefined);
      continue;
    }
    if (box.key !== '' && dayNumber(key) < dayNumber(box.key)) continue;
    for (const e of box.list) {
      const t = templateOf(c.cfg, kind, e.id);
      if (t && e.done && !e.claimed) award(c, rewardOf(c.cfg, t), REASON[kind], true);
    }
    box.key = key;
    box.bonus = 0;
    box.list = pick(temps, PLACES, challengeSeed(c.cfg.id, kind, key)).map((t): ChallengeEntry => ({
      id: t.id,
      p: 0,
      done: false,
      claimed: false,
    }));
    drawn = true;
  }
  if (drawn) c.save.request();
  return drawn;
}

/** Counts an event: its running total, and the progress of every open challenge that listens to it. */
export function track(c: Ctx, event: unknown, amount: unknown, mode: unknown): void {
  if (!live(c) || typeof event !== 'string' || event === '') return;
  const read = num(amount);
  const n = Number.isFinite(read) ? read : 1;
  const max = mode === 'max';
  if (n === 0 && !max) return;
  const tot = c.rec.tot;
  const had = Object.prototype.hasOwnProperty.call(tot, event) ? tot[event] : 0;
  put(tot, event, max ? Math.max(had, n) : had + n);
  for (const kind of KINDS) {
    for (const e of boxOf(c.rec, kind).list) {
      const t = templateOf(c.cfg, kind, e.id);
      if (!t || t.ev !== event || e.done) continue;
      e.p = t.mode === 'max' ? Math.max(e.p, n) : e.p + n;
      if (e.p >= t.n) {
        e.p = t.n;
        e.done = true;
        const text = label(t);
        c.events.emit('challenge', { kind, id: t.id, text });
        queueToast(c, 'Challenge complete', text, 'challenge');
      }
    }
  }
  c.save.request();
}

/** Collects a finished challenge; its reward, or 0 when there is nothing to collect. */
export function claimChallenge(c: Ctx, kind: unknown, index: unknown): number {
  if (!live(c) || (kind !== 'daily' && kind !== 'weekly')) return 0;
  const i = num(index);
  const list = boxOf(c.rec, kind).list;
  const e = Number.isInteger(i) && i >= 0 ? list[i] : undefined;
  if (!e || !e.done || e.claimed) return 0;
  const t = templateOf(c.cfg, kind, e.id);
  if (!t) return 0;
  e.claimed = true;
  const reward = rewardOf(c.cfg, t);
  award(c, reward, REASON[kind] + ': ' + label(t));
  c.rec.done[kind] += 1;
  const D = c.rec.daily;
  if (kind === 'daily' && D.bonus === 0 && D.list.length > 0 && D.list.every((x) => x.claimed)) {
    D.bonus = 1;
    c.rec.done.allDaily += 1;
    award(c, scaled(c.cfg, c.cfg.allDaily), ALL_DAILY_REASON);
    unlock(c, 'm_alldaily');
  }
  c.save.request(true);
  reportChallenges(c, c.rec);
  return reward;
}

/** Rewards waiting to be collected: the login reward, and every finished challenge not collected. */
export function pending(c: Ctx): number {
  if (!live(c)) return 0;
  let n = c.rec.login.pend > 0 ? 1 : 0;
  for (const kind of KINDS) for (const e of boxOf(c.rec, kind).list) if (e.done && !e.claimed) n++;
  return n;
}
