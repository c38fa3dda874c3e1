/**
 * What the hub's sheet shows, worked out from the hub's state without the page: the pieces with
 * rules in them (which day cell is today's, what a challenge row offers, the ink on the accent) live
 * here so they can be checked on their own.
 */
import type { Kind, Settled } from '../config';
import { label, rewardOf, templateOf } from '../challenges';
import { loginReward } from '../login';
import type { LoginBox, MetaRecord } from '../record';

export type Tab = 'today' | 'shop' | 'stats' | 'settings' | 'tutorial';
export const TABS: readonly Exclude<Tab, 'tutorial'>[] = ['today', 'shop', 'stats', 'settings'];
export const TAB_LABEL: Record<Tab, string> = {
  today: 'Today',
  shop: 'Shop',
  stats: 'Stats',
  settings: 'Settings',
  tutorial: 'Welcome',
};

export const isTab = (x: unknown): x is Tab =>
  x === 'today' || x === 'shop' || x === 'stats' || x === 'settings' || x === 'tutorial';

const linear = (v: number): number => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
};

/** White or near-black, whichever stands out more on the accent; anything unreadable gives white. */
export function accentInk(accent: string): '#fff' | '#111' {
  const m = /^#?([0-9a-f]{6})$/i.exec(accent);
  if (!m) return '#fff';
  const n = parseInt(m[1], 16);
  const L = 0.2126 * linear((n >> 16) & 255) + 0.7152 * linear((n >> 8) & 255) + 0.0722 * linear(n & 255);
  return 1.05 / (L + 0.05) >= (L + 0.05) / 0.05 ? '#fff' : '#111';
}

/** The accent mixed 55 : 45 with black, for the far end of the tutorial's gradient. */
export function darkened(accent: string): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(accent);
  if (!m) return '#000000';
  const n = parseInt(m[1], 16);
  const ch = (s: number): string =>
    Math.round(((n >> s) & 255) * 0.55)
      .toString(16)
      .padStart(2, '0');
  return '#' + ch(16) + ch(8) + ch(0);
}

export interface DayCell {
  day: number;
  amount: number;
  collected: boolean;
  today: boolean;
}

/** The week of day cells: the streak's place in its week is today's cell. */
export function dayCells(cfg: Settled, L: LoginBox): DayCell[] {
  const c = ((Math.max(1, L.streak) - 1) % 7) + 1;
  const waiting = L.pend > 0;
  return [1, 2, 3, 4, 5, 6, 7].map((d) => ({
    day: d,
    amount: loginReward(cfg, d),
    collected: d < c || (d === c && !waiting && L.streak > 0),
    today: d === c,
  }));
}

export interface ChallengeRow {
  kind: Kind;
  index: number;
  label: string;
  reward: number;
  /** 0 to 100 */
  pct: number;
  p: number;
  n: number;
  state: 'claimed' | 'done' | 'open';
}

export function challengeRows(cfg: Settled, rec: MetaRecord, kind: Kind): ChallengeRow[] {
  const out: ChallengeRow[] = [];
  (kind === 'daily' ? rec.daily : rec.weekly).list.forEach((e, index) => {
    const t = templateOf(cfg, kind, e.id);
    if (!t) return;
    out.push({
      kind,
      index,
      label: label(t),
      reward: rewardOf(cfg, t),
      pct: Math.round(Math.min(1, e.p / t.n) * 100),
      p: Math.floor(e.p),
      n: t.n,
      state: e.claimed ? 'claimed' : e.done ? 'done' : 'open',
    });
  });
  return out;
}

export const dotLabel = (pending: number): string => pending + ' rewards to collect';

/** A stats value: numbers as amounts, anything else as text. */
export function statValue(v: unknown, fmt: (n: number) => string): string {
  if (typeof v === 'number' && Number.isFinite(v)) return fmt(v);
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** A ledger amount: "+n" earned, "−n" (a true minus) spent. */
export const ledgerAmount = (n: number, fmt: (n: number) => string): string =>
  n >= 0 ? '+' + fmt(n) : '\u2212' + fmt(-n);

export interface TutorialPage {
  icon: string;
  title: string;
  text: string;
}

export function tutorialPages(raw: unknown): TutorialPage[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => ({
      icon: typeof p.icon === 'string' ? p.icon : 'star',
      title: typeof p.title === 'string' ? p.title : '',
      text: typeof p.text === 'string' ? p.text : '',
    }));
}

/** The step held within the page list. */
export const pageAt = (pages: readonly TutorialPage[], step: number): number =>
  Math.max(0, Math.min(pages.length - 1, Math.floor(step)));
