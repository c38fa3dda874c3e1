/**
 * The effect lists and the small effect state. Every list is a preallocated pool with a hard cap, kept
 * in the order of creation and compacted in place as entries age (a dead entry's record is moved to
 * the free end and reused), so a burst of events never grows the work or allocates.
 *
 * Lifecycle: the lists live as long as the app and empty themselves as their entries age; only the
 * watcher clears the flying parcel and the pops, when a new run begins.
 */
import { scr } from '../../app/metrics';
import { fxCount } from '../quality';
import { FXO } from './opts';
import { vr } from './vr';

export const FX_MAX = 140;
/** dust stops here, leaving room for sparks */
export const DUST_MAX = 120;
export const RINGS_MAX = 8;
export const POPS_MAX = 5;

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  col: string;
  r: number;
  /** dust drifts and swells; sparks fall and streak */
  d: boolean;
}

export interface Ring {
  x: number;
  y: number;
  col: string;
  r0: number;
  r1: number;
  life: number;
  t: number;
}

export interface Pop {
  s: string;
  x: number;
  y: number;
  col: string;
  size: number;
  life: number;
  t: number;
}

export interface Flight {
  on: boolean;
  /** parcel colour index */
  c: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  t: number;
  life: number;
  /** -1 or +1: the side it flies to, and the way it turns */
  dir: number;
}

/** A pool: `items[0 .. n)` are the live entries in creation order. */
export interface Pool<T> {
  items: T[];
  n: number;
}

const pool = <T>(cap: number, make: () => T): Pool<T> => ({ items: Array.from({ length: cap }, make), n: 0 });

export const fx = pool<Particle>(FX_MAX, () => ({
  x: 0,
  y: 0,
  vx: 0,
  vy: 0,
  life: 0,
  col: '',
  r: 0,
  d: false,
}));
export const rings = pool<Ring>(RINGS_MAX, () => ({ x: 0, y: 0, col: '', r0: 0, r1: 0, life: 0, t: 0 }));
export const pops = pool<Pop>(POPS_MAX, () => ({ s: '', x: 0, y: 0, col: '', size: 0, life: 0, t: 0 }));
export const pfly: Flight = { on: false, c: 0, x0: 0, y0: 0, x1: 0, y1: 0, t: 0, life: 0.42, dir: 1 };

/** The effect state other layers read: the screen flash and the HUD pops (the frame lets them fall). */
export const FXS = {
  /** 0 to 1 */
  flash: 0,
  flashCol: '#fff',
  /** the coin pill's pop, 0 to 1 */
  pillPop: 0,
  /** the delivery chip's pop, 0 to 1 */
  chipPop: 0,
};

/** Moves the entry at i to the end of the live part and drops it: the others keep their order. */
export function removeAt<T>(p: Pool<T>, i: number): void {
  const dead = p.items[i];
  for (let j = i + 1; j < p.n; j++) p.items[j - 1] = p.items[j];
  p.n--;
  p.items[p.n] = dead;
}

/** Sparks at a screen point; at most three per call with "Reduce motion" on. */
export function spark(x: number, y: number, col: string, count: number, speed = 120): void {
  const n = fxCount(FXO.rm ? Math.min(count, 3) : count);
  const max = fxCount(FX_MAX);
  for (let added = 0; added < n && fx.n < max; added++) {
    const a = 6.283 * vr();
    const v = speed * (0.4 + 0.8 * vr());
    const p = fx.items[fx.n++];
    p.x = x;
    p.y = y;
    p.vx = v * Math.cos(a);
    // a little upward kick
    p.vy = v * Math.sin(a) - 60;
    p.life = 0.35 + 0.35 * vr();
    p.r = 2 + 2.5 * vr();
    p.col = col;
    p.d = false;
  }
}

/** One dust puff; refused (false) once 120 particles live. */
export function dust(
  x: number,
  y: number,
  vx: number,
  vy: number,
  life: number,
  col: string,
  r: number,
): boolean {
  if (fx.n >= fxCount(DUST_MAX)) return false;
  const p = fx.items[fx.n++];
  p.x = x;
  p.y = y;
  p.vx = vx;
  p.vy = vy;
  p.life = life;
  p.col = col;
  p.r = r;
  p.d = true;
  return true;
}

/** An expanding ring; a ninth while eight live is not added. */
export function ring(x: number, y: number, col: string, r0: number, r1: number, life: number): void {
  if (rings.n >= RINGS_MAX) return;
  const g = rings.items[rings.n++];
  g.x = x;
  g.y = y;
  g.col = col;
  g.r0 = r0;
  g.r1 = r1;
  g.life = life;
  g.t = 0;
}

/** A rising text pop, kept clear of the screen's sides; a sixth pushes out the oldest. */
export function popText(s: string, x: number, y: number, col: string, size: number, life = 1.1): void {
  if (pops.n >= POPS_MAX) removeAt(pops, 0);
  const p = pops.items[pops.n++];
  p.s = s;
  p.x = Math.min(Math.max(x, 64), scr.W - 64);
  p.y = y;
  p.col = col;
  p.size = size;
  p.life = life;
  p.t = 0;
}

/** Sends the parcel flying; a new flight replaces the one in the air. */
export function flyParcel(c: number, x0: number, y0: number, x1: number, y1: number, dir: number): void {
  pfly.on = true;
  pfly.c = c;
  pfly.x0 = x0;
  pfly.y0 = y0;
  pfly.x1 = x1;
  pfly.y1 = y1;
  pfly.t = 0;
  pfly.life = 0.42;
  pfly.dir = dir < 0 ? -1 : 1;
}

export function setFlash(k: number, col: string): void {
  FXS.flash = k;
  FXS.flashCol = col;
}

/** The frame lets the HUD pops fall every frame. */
export function fallHudPops(dt: number): void {
  FXS.pillPop = Math.max(0, FXS.pillPop - 6 * dt);
  FXS.chipPop = Math.max(0, FXS.chipPop - 5 * dt);
}

/** Empties every list and the effect state (tests and dev pages). */
export function clearFx(): void {
  fx.n = 0;
  rings.n = 0;
  pops.n = 0;
  pfly.on = false;
  FXS.flash = 0;
  FXS.flashCol = '#fff';
  FXS.pillPop = 0;
  FXS.chipPop = 0;
}
