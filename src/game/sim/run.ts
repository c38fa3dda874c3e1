/**
 * The run record: everything about one trip down the street, as plain data, so that the whole record
 * can be stored as JSON and a restored run continues exactly (the generator states are fields here).
 * `drop` is the one reference: it points at an element of `ents` and is linked again after a restore.
 */
import { DLV, type ModeKey, type UpKey } from '../tables';

export type EntKind = 'crate' | 'bar' | 'cart' | 'coin' | 'pow' | 'parcel' | 'drop';

/**
 * A thing on the street. Every entity has every field, numbers always numbers, so all of them share
 * one object shape: the per-step loops over the street then read their fields in place instead of
 * through a generic lookup that boxes each fraction it returns.
 */
export interface Ent {
  k: EntKind;
  /** -1, 0 or 1; a coin pulled by the magnet takes values in between */
  lane: number;
  /** distance along the street, metres */
  d: number;
  /** obstacle variant 0..3 */
  v: number;
  /** height of a coin, power-up or parcel */
  y: number;
  /** power-up kind */
  p: UpKey;
  /** parcel or drop-mat colour index */
  c: number;
  /** a drop mat that was passed without delivering */
  miss: boolean;
  /** taken or destroyed; leaves `ents` at the end of the update */
  dead: boolean;
}

/** An entity as placed or stored: where it is and whichever fields its kind uses. */
export type EntInit = Pick<Ent, 'k' | 'lane' | 'd'> & Partial<Omit<Ent, 'k' | 'lane' | 'd'>>;

/** A fresh entity in its one shape, from its fields in order; what the street places while it runs. */
export const newEnt = (
  k: EntKind,
  lane: number,
  d: number,
  v: number,
  y: number,
  p: UpKey,
  c: number,
): Ent => ({
  k,
  lane,
  d,
  v,
  y,
  p,
  c,
  miss: false,
  dead: false,
});

/** The entity in its one shape, fields its kind does not use at their neutral values. */
export const mkEnt = (e: EntInit): Ent => {
  const n = newEnt(e.k, e.lane, e.d, e.v ?? 0, e.y ?? 0, e.p ?? 'magnet', e.c ?? 0);
  n.miss = e.miss ?? false;
  n.dead = e.dead ?? false;
  return n;
};

export const OBSTACLES: readonly EntKind[] = ['crate', 'bar', 'cart'];
export const isObstacle = (e: Ent): boolean => e.k === 'crate' || e.k === 'bar' || e.k === 'cart';

export interface Run {
  dist: number;
  speed: number;
  time: number;
  lane: number;
  x: number;
  y: number;
  vy: number;
  fast: boolean;
  slide: number;
  coins: number;
  ents: Ent[];
  nextZ: number;
  row: number;
  mag: number;
  dbl: number;
  shield: number;
  inv: number;
  revives: number;
  shake: number;
  reviveT: number;
  earned: number;
  newBest: boolean;
  parcel: number;
  drop: Ent | null;
  dropAt: number;
  pNext: number;
  pLast: number;
  dStreak: number;
  deliv: number;
  dMiss: number;
  dPay: number;
  dLane: number;
  dCol: number;
  pTipT: number;
  mode: ModeKey;
  counted: boolean;
  rs: number;
  rs2: number;
  offAt: number;
  pows: number;
  jumps: number;
  hits: number;
  startedAt: number;
  ended?: boolean;
  prevBest?: number;
  resumeRevive?: boolean;
}

/** the distance of the first row */
export const FIRST_ROW = 34;
/** the delivery generator's state starts this far from the street generator's */
export const RS2_SALT = 0xa5a5a5a5;

export function newRun(mode: ModeKey, seed: number, counted: boolean, startedAt: number): Run {
  const s = seed >>> 0;
  return {
    dist: 0,
    speed: 13,
    time: 0,
    lane: 0,
    x: 0,
    y: 0,
    vy: 0,
    fast: false,
    slide: 0,
    coins: 0,
    ents: [],
    nextZ: FIRST_ROW,
    row: 0,
    mag: 0,
    dbl: 0,
    shield: 0,
    inv: 0,
    revives: 0,
    shake: 0,
    reviveT: 0,
    earned: 0,
    newBest: false,
    parcel: -1,
    drop: null,
    dropAt: 0,
    pNext: DLV.first,
    pLast: 3,
    dStreak: 0,
    deliv: 0,
    dMiss: 0,
    dPay: 0,
    dLane: 0,
    dCol: 0,
    pTipT: -99,
    mode,
    counted,
    rs: s,
    rs2: (s ^ RS2_SALT) >>> 0,
    offAt: -1,
    pows: 0,
    jumps: 0,
    hits: 0,
    startedAt,
  };
}

/** Records count this: fixed at the first crash (or Time Attack's end), so a revive never raises one. */
export function official(r: Run): number {
  return Math.floor(r.offAt >= 0 ? r.offAt : r.dist);
}

/** How far ahead of the courier an entity is. */
export const zOf = (r: Run, e: Ent): number => e.d - r.dist;
