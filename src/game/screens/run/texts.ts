/**
 * The words of the run screens, worked out from the run record and the saved game alone, so the
 * drawing code only places them and the rules behind each line can be checked without a canvas.
 */
import type { SaveGame } from '../../save';
import { fmtNum } from '../menu/pieces';
import { official, type Run } from '../../sim/run';
import { DLV, modeOf, TA_SECS } from '../../tables';

export const fmt = fmtNum;

export const metres = (r: Run): number => Math.floor(r.dist);

export const isPractice = (r: Run): boolean => r.mode === 'daily' && !r.counted;

/** The record line of the run's mode on the game-over screen. */
export function bestLine(r: Run, S: SaveGame): string {
  switch (r.mode) {
    case 'time':
      return `BEST IN ${TA_SECS} s  ${fmt(S.bestTime)} m`;
    case 'daily':
      return r.counted ? `TODAY’S DAILY  ${fmt(S.dly.d)} m` : `PRACTICE  ·  COUNTED TODAY  ${fmt(S.dly.d)} m`;
    case 'zen':
      return `LONGEST ZEN STROLL  ${fmt(S.bestZen)} m`;
    default:
      return `BEST  ${fmt(S.best)} m`;
  }
}

/** What the records took from this run when a revive carried it on past its first crash. */
export function overNote(r: Run): string {
  if (r.revives > 0 && r.offAt >= 0) return `Record distance: ${fmt(official(r))} m (before your revive)`;
  if (r.mode === 'zen') return 'Zen pays half coins and keeps no records';
  return '';
}

/**
 * The line under the game-over distance: how far past the old record the run went, when there was an
 * old record to beat; otherwise the mode's record line.
 */
export function overLine(r: Run, S: SaveGame): { text: string; beat: boolean } {
  const prev = r.prevBest ?? 0;
  const m = official(r);
  if (r.newBest && prev > 0 && m > prev)
    return { text: `+${fmt(m - prev)} m OVER YOUR OLD BEST`, beat: true };
  return { text: bestLine(r, S), beat: false };
}

export function overTitle(r: Run): string {
  if (r.newBest) return 'NEW BEST!';
  if (r.mode === 'endless') return 'RUN OVER';
  if (r.mode === 'time') return 'TIME UP';
  return modeOf(r.mode).name;
}

export const againLabel = (r: Run): string =>
  r.mode === 'endless' ? '▶   PLAY AGAIN' : `▶   AGAIN: ${modeOf(r.mode).name}`;

/** The pause card's line for runs other than Endless; empty for Endless. */
export function pauseLine(r: Run): string {
  if (r.mode === 'endless') return '';
  const name = modeOf(r.mode).name;
  const m = fmt(metres(r));
  // each form whole, as the translation layer matches it
  return isPractice(r) ? `${name} · PRACTICE  ·  ${m} m` : `${name}  ·  ${m} m`;
}

export const RED = '#e5383b';

/** The HUD's mode tag: its text and colour; null for Endless, which has none. */
export function modeTag(r: Run): { text: string; col: string } | null {
  const m = modeOf(r.mode);
  switch (r.mode) {
    case 'time': {
      const left = TA_SECS - r.time;
      // red as soon as less than ten seconds remain, while the rounded-up figure still reads 10
      return { text: `${Math.max(0, Math.ceil(left))} s`, col: left < 10 ? RED : m.color };
    }
    case 'daily':
      return { text: r.counted ? 'DAILY RUN' : 'DAILY · PRACTICE', col: m.color };
    case 'zen':
      return { text: 'ZEN', col: m.color };
    default:
      return null;
  }
}

export type ReviveForm =
  | { kind: 'free'; label: string }
  | { kind: 'buy'; label: string; price: number }
  | { kind: 'short'; label: string; price: number };

/** The revive button by the price of the next revive and what the wallet holds. */
export function reviveForm(price: number, wallet: number): ReviveForm {
  if (price <= 0) return { kind: 'free', label: 'FREE REVIVE' };
  if (wallet >= price) return { kind: 'buy', label: `REVIVE   ${fmt(price)} coins`, price };
  return { kind: 'short', label: `REVIVE  (${fmt(price)} coins needed)`, price };
}

/** The revive offer's distance, in the same form as its record line under it. */
export const crashDist = (r: Run): string => `${fmt(metres(r))} m`;

export const recordStops = (r: Run): string =>
  `Your record stops at ${fmt(official(r))} m. A revive adds coins, not record distance.`;

export const walletLine = (coins: number): string => `You have ${fmt(coins)} coins`;

/** The three control hints, worded for keys on a fine pointer and for swipes otherwise. */
export function controlHints(fine: boolean): readonly [string, string, string] {
  return fine
    ? [
        '←  →  or  A  D  to change lane',
        '↑  W  or  Space  to jump crates',
        '↓  or  S  to slide under banners',
      ]
    : ['Swipe  ←  →  to change lane', 'Swipe  ↑  to jump crates', 'Swipe  ↓  to slide under banners'];
}

export const PARCEL_HINT = 'Grab the parcel and deliver it to the matching stall';

/** The multiplier the next delivery will get. */
export const nextMult = (r: Run): number => Math.min(DLV.cap, r.dStreak + 1);
