/**
 * What each tab shows, worked out from the profile's records as plain data: the DOM layer only lays
 * it out. Texts here are the English keys; the DOM layer passes each through the translation layer.
 */
import type { AchEntry } from '../achievements';
import type { ProfileTotals } from '../api';
import { isObj } from '../coerce';
import type { LevelInfo } from '../levels';
import { cleanText, codePoints } from '../text';
import { dateForm, durationForm, numberForm, wholeNumber } from './format';

export const TABS = ['profile', 'records', 'achievements'] as const;
export type Tab = (typeof TABS)[number];

export const isTab = (v: unknown): v is Tab => (TABS as readonly unknown[]).includes(v);

export const TAB_LABEL: Record<Tab, string> = {
  profile: 'PROFILE',
  records: 'RECORDS',
  achievements: 'ACHIEVEMENTS',
};

export const STATS_MAX = 16;
const STAT_LABEL_MAX = 40;
const STAT_VALUE_MAX = 28;
/** a longer name is set in the smaller heading size */
export const NAME_SHORT_MAX = 11;
export const ACCOUNT_NAME_MAX = 40;

export interface Row {
  label: string;
  value: string;
}

/** the game's record rows; a failing, missing or malformed `stats` gives none */
export function statRows(stats: (() => unknown) | null | undefined): Row[] {
  if (typeof stats !== 'function') return [];
  let list: unknown;
  try {
    list = stats();
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const rows: Row[] = [];
  for (const item of list) {
    if (rows.length >= STATS_MAX) break;
    if (!isObj(item) || !('label' in item) || !('value' in item)) continue;
    const label = cleanText(item.label, STAT_LABEL_MAX);
    if (label === '') continue;
    const v = item.value;
    let value = typeof v === 'number' ? numberForm(v) : cleanText(v, STAT_VALUE_MAX);
    if (value === '') value = '-';
    rows.push({ label, value });
  }
  return rows;
}

/** the "On this device" card: English labels with values already in their forms */
export function deviceRows(t: ProfileTotals): Row[] {
  const rows: Row[] = [
    { label: 'First played', value: dateForm(t.firstPlayed) },
    { label: 'Days played', value: wholeNumber(t.daysPlayed) },
    { label: 'Sessions', value: wholeNumber(t.sessions) },
    { label: 'Time played', value: durationForm(t.playMs) },
    { label: 'Halvora Points', value: wholeNumber(t.points) },
    { label: 'Level', value: wholeNumber(t.level) },
  ];
  if (t.achievementsTotal > 0) {
    rows.push({
      label: 'Achievements',
      value: `${wholeNumber(t.achievementsUnlocked)} / ${wholeNumber(t.achievementsTotal)}`,
    });
  }
  return rows;
}

export interface LevelRow {
  level: string;
  points: string;
  /** 0 to below 1 */
  progress: number;
}

export function levelRow(info: LevelInfo): LevelRow {
  return {
    level: `LEVEL ${info.level}`,
    points: `${wholeNumber(info.points)} / ${wholeNumber(info.next)} Halvora Points`,
    progress: info.progress,
  };
}

export const nameIsLong = (name: string): boolean => codePoints(name) > NAME_SHORT_MAX;

export interface Tile {
  id: string;
  unlocked: boolean;
  secret: boolean;
  title: string;
  description: string;
  points: string;
  /** locked counted achievements that are not secret: the bar and its line */
  bar: { share: number; line: string } | null;
}

export interface AchView {
  summary: { heading: string; share: number; earned: string };
  tiles: Tile[];
}

/** null when the game registers no achievements */
export function achView(list: readonly AchEntry[]): AchView | null {
  if (list.length === 0) return null;
  let n = 0;
  let earned = 0;
  const tiles = list.map((a): Tile => {
    if (a.unlocked) {
      n++;
      earned += a.points;
    }
    const secret = a.hidden && !a.unlocked;
    const pts = wholeNumber(a.points);
    const counted = a.target > 0 && !a.unlocked && !secret;
    return {
      id: a.id,
      unlocked: a.unlocked,
      secret,
      title: secret ? 'Hidden achievement' : a.title,
      description: secret ? 'Keep playing to reveal it.' : a.description,
      points: a.unlocked ? `Unlocked  +${pts}` : `+${pts}`,
      bar: counted
        ? {
            share: Math.max(0, Math.min(1, a.progress / a.target)),
            line: `${numberForm(Math.floor(a.progress))} / ${numberForm(a.target)}`,
          }
        : null,
    };
  });
  return {
    summary: {
      heading: `${n} of ${list.length} unlocked`,
      share: n / list.length,
      earned: `${wholeNumber(earned)} Halvora Points earned from achievements`,
    },
    tiles,
  };
}

export interface SheetTitleInput {
  mode: 'view' | 'edit';
  guest: number;
  gameTitle: string;
}

export function sheetTitle(s: SheetTitleInput): string {
  if (s.guest > 0) return `PLAYER ${s.guest}`;
  if (s.mode === 'edit') return 'EDIT PROFILE';
  return s.gameTitle !== '' ? s.gameTitle : 'PLAYER PROFILE';
}

export interface AccountLine {
  /** the line is three pieces, each its own key except the account's name between them */
  lead: string;
  /** empty when not signed in or the account has no name */
  name: string;
  tail: string;
  /** the ACCOUNT button is offered */
  button: boolean;
}

/** The privacy line under the profile, from whatever the account SDK tells (anything may be missing). */
export function accountLine(sdk: unknown): AccountLine {
  const local: AccountLine = {
    lead: 'Your profile is saved on this device only.',
    name: '',
    tail: '',
    button: false,
  };
  if (!isObj(sdk) || typeof sdk.signedIn !== 'function') return local;
  if ((sdk.signedIn as () => unknown).call(sdk) !== true) return local;
  const user = typeof sdk.user === 'function' ? (sdk.user as () => unknown).call(sdk) : null;
  let name = '';
  if (isObj(user)) {
    const raw = typeof user.name === 'string' && user.name.trim() !== '' ? user.name : user.username;
    name = cleanText(raw, ACCOUNT_NAME_MAX, { angles: true });
  }
  return {
    lead: 'Saved on this device and backed up to your Halvora Account',
    name,
    tail: ', so your progress follows you to your other devices.',
    button: typeof sdk.open === 'function',
  };
}

/** the whole line in the player's language */
export const accountText = (a: AccountLine, t: (s: string) => string): string =>
  t(a.lead) + (a.name !== '' ? ` (${t(a.name)})` : '') + (a.tail !== '' ? t(a.tail) : '');

/** The text colour on an accent: dark ink on a light colour, white on a dark one. */
export function inkFor(hex: string): string {
  const [r, g, b] = rgb(hex);
  const lin = (c: number): number => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const lum = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  return lum > 0.2 ? '#101425' : '#ffffff';
}

/** the accent's darker partner: each channel times 0.58, blue lifted by 10 */
export function darkAccent(hex: string): string {
  const [r, g, b] = rgb(hex);
  const ch = (v: number): string => Math.max(0, Math.min(255, v)).toString(16).padStart(2, '0');
  return `#${ch(Math.round(r * 0.58))}${ch(Math.round(g * 0.58))}${ch(Math.round(b * 0.58) + 10)}`;
}

function rgb(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  const v = m ? parseInt(m[1], 16) : 0xffc94d;
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

export interface GamesCard {
  /** the games-service bridge is there */
  bridge: boolean;
  status: string;
  /** SIGN IN is offered (not signed in) */
  signIn: boolean;
  signingIn: boolean;
  /** the last sign-in problem, or empty */
  note: string;
}

/** The games card from the bridge's state (`playGames`); without a bridge only the notice. */
export function gamesCard(state: unknown): GamesCard {
  if (!isObj(state) || state.available !== true) {
    return {
      bridge: false,
      status: 'Leaderboards arrive with the Google Play version.',
      signIn: false,
      signingIn: false,
      note: '',
    };
  }
  const signingIn = state.signingIn === true;
  const note = typeof state.note === 'string' ? state.note : '';
  if (state.signedIn === true) {
    const who = cleanText(state.displayName, ACCOUNT_NAME_MAX, { angles: true });
    return { bridge: true, status: `Signed in as ${who}`, signIn: false, signingIn: false, note };
  }
  return {
    bridge: true,
    status: signingIn ? 'Connecting…' : 'Not signed in',
    signIn: true,
    signingIn,
    note,
  };
}
