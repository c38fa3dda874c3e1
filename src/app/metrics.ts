/**
 * Screen metrics: every drawing is in logical units; the pixel buffer is the window size times the
 * pixel ratio, and a base transform maps one onto the other. `resize` recomputes them in place so the
 * drawing code can keep a reference to the one record.
 */
import type { Surface } from '../platform/surface';
import type { WindowMetrics } from '../platform/window';

/** focal distance of the street projection */
export const F = 7;
/** draw distance along the street */
export const FAR = 90;
/** top margin of every screen's top row, always added to SAT */
export const TOP = 16;
/** the art and the drawing surface never use more pixels per unit than this */
export const DPR_CAP = 2.5;
export const LW_CAP = 170;

export interface ScreenMetrics {
  W: number;
  H: number;
  DPR: number;
  /** pixel buffer size */
  PW: number;
  PH: number;
  SAT: number;
  SAB: number;
  LW: number;
  HOR: number;
  GROUND: number;
}

export const scr: ScreenMetrics = {
  W: 1,
  H: 1,
  DPR: 1,
  PW: 1,
  PH: 1,
  SAT: 0,
  SAB: 0,
  LW: 0.31,
  HOR: 0.33,
  GROUND: 0.84,
};

const finitePos = (v: number, fallback: number): number => (Number.isFinite(v) && v > 0 ? v : fallback);
const finiteNonNeg = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 0);

export function computeMetrics(w: number, h: number, dpr: number, sat: number, sab: number): ScreenMetrics {
  const W = finitePos(w, 1);
  const H = finitePos(h, 1);
  const DPR = Math.min(finitePos(dpr, 1), DPR_CAP);
  return {
    W,
    H,
    DPR,
    PW: Math.max(1, Math.round(W * DPR)),
    PH: Math.max(1, Math.round(H * DPR)),
    SAT: finiteNonNeg(sat),
    SAB: finiteNonNeg(sab),
    LW: Math.min(0.31 * W, LW_CAP),
    HOR: 0.33 * H,
    GROUND: 0.84 * H,
  };
}

const read = (f: () => number, fallback: number): number => {
  try {
    return f();
  } catch {
    return fallback;
  }
};

/** the pixel ratio the quality level allows the surface (the window's own is used up to it) */
let dprLimit = Infinity;

export function setDprLimit(v: number): void {
  dprLimit = v > 0 ? v : Infinity;
}

/** The metrics the window calls for now, under the quality level's pixel ratio. */
export function windowMetrics(win: WindowMetrics, limit = dprLimit): ScreenMetrics {
  return computeMetrics(
    read(() => win.width(), 1),
    read(() => win.height(), 1),
    Math.min(
      read(() => win.dpr(), 1),
      limit,
    ),
    read(() => win.safeTop(), 0),
    read(() => win.safeBottom(), 0),
  );
}

/** Reads the window, updates `scr`, sizes the pixel buffer and sets the base transform. */
export function resize(win: WindowMetrics, surface: Surface): ScreenMetrics {
  const m = windowMetrics(win);
  Object.assign(scr, m);
  surface.setPixelSize(m.PW, m.PH);
  baseTransform(surface);
  return scr;
}

/** Logical units to pixels; every frame starts from it. */
export function baseTransform(surface: Surface): void {
  surface.ctx.setTransform(scr.DPR, 0, 0, scr.DPR, 0, 0);
}
