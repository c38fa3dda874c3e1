/**
 * The hub's stored record: its shape, its defaults and its repair. The record is parsed and repaired
 * here once, at load, and trusted everywhere else, so every field the rest of the module reads has
 * the type it expects whatever the store held: older records load, damaged fields fall back.
 */

export interface LoginBox {
  /** day key of the last counted day; "" before the first */
  last: string;
  streak: number;
  best: number;
  days: number;
  /** login reward waiting to be collected; 0 when none */
  pend: number;
  pendDay: string;
  [extra: string]: unknown;
}

export interface ChallengeEntry {
  /** the template id */
  id: string;
  p: number;
  done: boolean;
  claimed: boolean;
  [extra: string]: unknown;
}

export interface ChallengeBox {
  /** the day or week key the list was drawn for; "" before the first draw */
  key: string;
  list: ChallengeEntry[];
  /** daily: 1 once the all-daily bonus was paid for `key`; weekly: 0 from its first draw on */
  bonus?: number;
  [extra: string]: unknown;
}

export interface LedgerEntry {
  /** epoch ms */
  t: number;
  /** signed: positive earned, negative spent */
  n: number;
  r: string;
}

export interface MetaRecord {
  v: 1;
  set: Record<string, boolean>;
  login: LoginBox;
  daily: ChallengeBox & { bonus: number };
  weekly: ChallengeBox;
  eco: { earned: number; spent: number; ledger: LedgerEntry[]; [extra: string]: unknown };
  tot: Record<string, number>;
  done: { daily: number; weekly: number; allDaily: number; [extra: string]: unknown };
  music: { own: string[]; sel: string; [extra: string]: unknown };
  own: Record<string, unknown>;
}

export const LEDGER_MAX = 40;
export const REASON_MAX = 40;
export const TOTAL_CAP = 1e12;
export const FREE_PACK = 'calm';

const SECTIONS = ['set', 'login', 'daily', 'weekly', 'eco', 'tot', 'done', 'music', 'own'] as const;

export function defaultRecord(reducedMotion: boolean): MetaRecord {
  return {
    v: 1,
    set: { sound: true, music: false, haptics: true, colorblind: false, motion: reducedMotion },
    login: { last: '', streak: 0, best: 0, days: 0, pend: 0, pendDay: '' },
    daily: { key: '', list: [], bonus: 0 },
    weekly: { key: '', list: [] },
    eco: { earned: 0, spent: 0, ledger: [] },
    tot: {},
    done: { daily: 0, weekly: 0, allDaily: 0 },
    music: { own: [FREE_PACK], sel: FREE_PACK },
    own: {},
  };
}

export const isObj = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * Writes a field as an own property. A stored record may carry a "__proto__" key (JSON.parse makes it
 * an ordinary field); plain assignment would swap the prototype instead of storing it.
 */
export function put(o: Record<string, unknown>, k: string, v: unknown): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

/** A field read as a number: numbers as they are, numeric text parsed, anything else not a number. */
export function num(x: unknown): number {
  if (typeof x === 'number') return x;
  if (typeof x === 'string' && x.trim() !== '') return Number(x);
  return NaN;
}

/** max(0, floor(x)), with anything that is not a finite number counting as 0. */
export function whole(x: unknown): number {
  const n = num(x);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

const text = (x: unknown): string => (typeof x === 'string' ? x : '');

/** A caller's text argument: texts as they are, numbers and flags written out, anything else empty. */
export function textArg(x: unknown): string {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' || typeof x === 'boolean' || typeof x === 'bigint') return String(x);
  return '';
}

const finiteOr0 = (x: unknown): number => {
  const n = num(x);
  return Number.isFinite(n) ? n : 0;
};

function entry(x: unknown): ChallengeEntry | null {
  if (!isObj(x)) return null;
  const id = typeof x.id === 'number' && Number.isFinite(x.id) ? String(x.id) : x.id;
  if (typeof id !== 'string' || id === '') return null;
  const out = { ...x } as ChallengeEntry;
  out.id = id;
  out.p = finiteOr0(x.p);
  out.done = !!x.done;
  out.claimed = !!x.claimed;
  return out;
}

function ledgerEntry(x: unknown): LedgerEntry | null {
  if (!isObj(x)) return null;
  const t = num(x.t);
  const n = num(x.n);
  if (!Number.isFinite(t) || !Number.isFinite(n)) return null;
  return { t, n, r: cutReason(text(x.r)) };
}

/** The first 40 characters of a reason, counted in code points so that no character is split. */
export function cutReason(r: string): string {
  if (r.length <= REASON_MAX) return r;
  return Array.from(r).slice(0, REASON_MAX).join('');
}

function box(b: Record<string, unknown>): void {
  b.key = text(b.key);
  const list = Array.isArray(b.list) ? b.list : [];
  b.list = list.map(entry).filter((e): e is ChallengeEntry => e !== null);
  if ('bonus' in b) b.bonus = whole(b.bonus) > 0 ? 1 : 0;
}

/**
 * Turns stored text into a record: missing, unreadable or non-object text gives the defaults; the
 * known sections are copied field by field over their defaults (unknown fields inside a section are
 * kept, unknown top-level fields dropped), then every field the module reads is given its type.
 */
export function loadRecord(stored: string | null, reducedMotion: boolean): MetaRecord {
  const rec = defaultRecord(reducedMotion);
  if (stored === null) return rec;
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return rec;
  }
  if (!isObj(raw)) return rec;
  const r = rec as unknown as Record<string, Record<string, unknown>>;
  for (const s of SECTIONS) {
    const v = raw[s];
    if (!isObj(v)) continue;
    for (const k of Object.keys(v)) put(r[s], k, v[k]);
  }

  for (const k of Object.keys(rec.set)) rec.set[k] = !!rec.set[k];

  const L = rec.login;
  L.last = text(L.last);
  L.pendDay = text(L.pendDay);
  L.streak = whole(L.streak);
  L.best = whole(L.best);
  L.days = whole(L.days);
  L.pend = whole(L.pend);

  box(rec.daily);
  box(rec.weekly);
  rec.daily.bonus = whole(rec.daily.bonus) > 0 ? 1 : 0;

  const E = rec.eco;
  E.earned = Math.min(TOTAL_CAP, whole(E.earned));
  E.spent = Math.min(TOTAL_CAP, whole(E.spent));
  const ledger: unknown[] = Array.isArray(E.ledger) ? E.ledger : [];
  E.ledger = ledger
    .map(ledgerEntry)
    .filter((e): e is LedgerEntry => e !== null)
    .slice(0, LEDGER_MAX);

  for (const k of Object.keys(rec.tot)) {
    const n = num(rec.tot[k]);
    // -0 is written as 0: in memory it is 0 too, so a record reads back as it was kept
    if (Number.isFinite(n)) rec.tot[k] = n === 0 ? 0 : n;
    else delete rec.tot[k];
  }

  const D = rec.done;
  D.daily = whole(D.daily);
  D.weekly = whole(D.weekly);
  D.allDaily = whole(D.allDaily);

  const M = rec.music;
  const own: unknown[] = Array.isArray(M.own) ? M.own : [FREE_PACK];
  M.own = [...new Set(own.filter((x): x is string => typeof x === 'string'))];
  if (!M.own.includes(FREE_PACK)) M.own.unshift(FREE_PACK);
  M.sel = typeof M.sel === 'string' && M.sel !== '' ? M.sel : FREE_PACK;

  return rec;
}

/** A deep copy, as the game receives it: changing the copy never changes the hub. */
export function copyRecord(rec: MetaRecord): MetaRecord {
  return JSON.parse(JSON.stringify(rec)) as MetaRecord;
}
