/**
 * The game's content tables: runners, power-ups and their earned levels, mission templates, delivery
 * constants, parcel colours and modes. The rules read these; no numbers of the content live elsewhere.
 */

export interface Skin {
  name: string;
  /** outfit's main colour; also tints the shop portrait and the hub swatch */
  c: string;
  /** trim colour */
  s: string;
  /** price in coins; null: never sold (owned by everyone) */
  price: number | null;
}

export const SKINS: readonly Skin[] = [
  { name: 'Courier', c: '#ff7a45', s: '#ffe08a', price: 0 },
  { name: 'Mint', c: '#2fbf8a', s: '#ffffff', price: 800 },
  { name: 'Indigo', c: '#5b7cfa', s: '#ffd166', price: 2500 },
  { name: 'Ruby', c: '#e5383b', s: '#ffe5ec', price: 6000 },
  { name: 'Midnight', c: '#3a3f6b', s: '#8ecae6', price: 12000 },
  { name: 'Golden', c: '#ffc300', s: '#7b2cbf', price: null },
];

/** the runner every player owns; never sold, never listed in `owned` */
export const GOLDEN = 5;

export type UpKey = 'magnet' | 'double' | 'shield';

export interface Up {
  key: UpKey;
  name: string;
  desc: string;
  color: string;
}

/** in this order: the order is also the index of their art */
export const UPS: readonly Up[] = [
  { key: 'magnet', name: 'Coin Magnet', desc: 'Pulls coins from every lane', color: '#ff5d8f' },
  { key: 'double', name: 'Double Coins', desc: 'Every coin counts twice', color: '#ffd166' },
  { key: 'shield', name: 'Shield', desc: 'Survive one crash', color: '#4cc9f0' },
];

export const UP_KEYS: readonly UpKey[] = ['magnet', 'double', 'shield'];

export type EarnStat = 'totalDist' | 'deliveries' | 'runs';

export interface UpEarn {
  /** requirement text; "{n}" is replaced by the threshold */
  req: string;
  stat: EarnStat;
  /** all-time figure needed for levels 1..5 */
  at: readonly number[];
}

export const UP_EARN: Readonly<Record<UpKey, UpEarn>> = {
  magnet: { req: 'Run {n} m in total', stat: 'totalDist', at: [3000, 10000, 25000, 50000, 100000] },
  double: { req: 'Deliver {n} parcels', stat: 'deliveries', at: [10, 40, 100, 200, 400] },
  shield: { req: 'Finish {n} runs', stat: 'runs', at: [10, 30, 60, 120, 250] },
};

export const UP_MAX = 5;

export type MissionKey = 'coins' | 'dist' | 'jump' | 'slide' | 'pow' | 'deliver';

export interface MissionTemplate {
  key: MissionKey;
  pre: string;
  post: string;
  base: number;
  step: number;
}

export const MT: readonly MissionTemplate[] = [
  { key: 'coins', pre: 'Collect ', post: ' coins in one run', base: 40, step: 25 },
  { key: 'dist', pre: 'Run ', post: ' m in one run', base: 400, step: 250 },
  { key: 'jump', pre: 'Jump ', post: ' times', base: 20, step: 15 },
  { key: 'slide', pre: 'Slide ', post: ' times', base: 15, step: 10 },
  { key: 'pow', pre: 'Grab ', post: ' power-ups', base: 4, step: 3 },
  { key: 'deliver', pre: 'Deliver ', post: ' parcels', base: 3, step: 2 },
];

export const DLV = {
  /** coins per delivery before the streak multiplier */
  pay: 20,
  /** largest streak multiplier */
  cap: 5,
  /** rows without a new parcel after each delivery or miss */
  rest: 28,
  /** first row index at which a parcel may appear */
  first: 7,
  /** half the length of a drop mat along the street, in metres */
  mat: 1.2,
} as const;

/** parcel colours: a parcel, its drop mat and the stall it goes to share the index */
export const PCOL: readonly string[] = ['#ff5d8f', '#4cc9f0', '#80ed99', '#b892ff'];

export type ModeKey = 'endless' | 'daily' | 'time' | 'zen';

export interface Mode {
  key: ModeKey;
  name: string;
  color: string;
}

export const MODES: readonly Mode[] = [
  { key: 'endless', name: 'ENDLESS', color: '#ff7a45' },
  { key: 'daily', name: 'DAILY RUN', color: '#2a9d8f' },
  { key: 'time', name: 'TIME ATTACK', color: '#5b7cfa' },
  { key: 'zen', name: 'ZEN', color: '#b892ff' },
];

export const modeOf = (key: string): Mode => MODES.find((m) => m.key === key) ?? MODES[0];

/** length of a Time Attack run in seconds */
export const TA_SECS = 90;
