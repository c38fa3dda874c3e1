/**
 * The watcher: compares the run with what it saw last frame and turns the changes into pops, rings
 * and vibrations, so the simulation never has to know about them. It runs every frame before anything
 * is drawn. A run it has not seen (a new one, or one restored from a snapshot) is taken over as it is,
 * with no effect for the values it brings.
 */
import { scr } from '../../app/metrics';
import type { Run } from '../../game/sim/run';
import { DLV, PCOL, UPS } from '../../game/tables';
import { RP } from '../courier/pose';
import { vt } from '../vclock';
import { hap } from './opts';
import { flyParcel, FXS, pfly, popText, pops, ring } from './lists';

/** what the watcher saw last frame */
export const WV = {
  run: null as Run | null,
  coins: 0,
  mag: 0,
  dbl: 0,
  shield: 0,
  y: 0,
  parcel: -1,
  deliv: 0,
  dMiss: 0,
  /** seen above 0.05 since the feet were last on the street */
  air: false,
  /** vt of the last watcher vibration */
  hapT: -9,
};

/** the screen point of the runner's middle, written by `playerScreen` */
export const PS = { x: 0, y: 0 };

/** The runner's middle on the screen (the camera follows at 45 % of the runner's movement). */
export function playerScreen(run: Run): typeof PS {
  PS.x = scr.W / 2 + (run.x - 0.45 * run.x) * scr.LW;
  PS.y = scr.GROUND - (run.y + 0.5) * scr.LW;
  return PS;
}

/** The ground under the runner on the screen, written into `PS`. */
export function groundScreen(run: Run): typeof PS {
  PS.x = scr.W / 2 + (run.x - 0.45 * run.x) * scr.LW;
  PS.y = scr.GROUND;
  return PS;
}

function take(run: Run): void {
  WV.coins = run.coins;
  WV.mag = run.mag;
  WV.dbl = run.dbl;
  WV.shield = run.shield;
  WV.y = run.y;
  WV.parcel = run.parcel;
  WV.deliv = run.deliv;
  WV.dMiss = run.dMiss;
  WV.air = run.y > 0.05;
}

/** Forgets the run it watched (tests, dev pages). */
export function resetWatch(): void {
  WV.run = null;
  WV.hapT = -9;
}

const UP_TIMES = ['mag', 'dbl', 'shield'] as const;

export function watch(run: Run | null): void {
  if (!run) return;
  const { W, LW, GROUND } = scr;
  if (run !== WV.run) {
    WV.run = run;
    take(run);
    RP.cr = 0;
    RP.landT = -9;
    pfly.on = false;
    pops.n = 0;
    return;
  }
  const p = playerScreen(run);
  const px = p.x;
  const py = p.y;

  if (run.deliv > WV.deliv) {
    const side = run.dLane !== 0 ? Math.sign(run.dLane) : run.deliv % 2 === 1 ? 1 : -1;
    const c = ((run.dCol % 4) + 4) % 4;
    flyParcel(c, px, py - 0.2 * LW, W / 2 + side * 0.46 * W, py - 0.8 * LW, side);
    ring(px, py, '#ffe9a8', 0.3 * LW, 1.6 * LW, 0.5);
    const y = py - 1.0 * LW;
    popText('+' + run.dPay, px, y, '#ffd166', 32);
    const mult = Math.min(DLV.cap, run.dStreak);
    if (mult > 1) popText('STREAK ×' + mult, px, y + 24, PCOL[c], 15);
    FXS.pillPop = 1;
    FXS.chipPop = 1;
    hap(18);
    WV.hapT = vt;
  }
  if (run.dMiss > WV.dMiss) {
    popText('MISSED', W / 2, GROUND - 1.45 * LW, '#e7dcff', 19, 1.3);
    FXS.chipPop = 0.5;
  }
  if (run.parcel >= 0 && WV.parcel < 0) {
    ring(px, py, PCOL[run.parcel % 4], 0.3 * LW, 1.3 * LW, 0.45);
    RP.parT = vt;
    FXS.chipPop = 1;
    hap(12);
    WV.hapT = vt;
  }
  if (run.coins > WV.coins) {
    FXS.pillPop = 1;
    // a stream of coins ticks at most about eleven times a second, never right after a bigger buzz
    if (vt - WV.hapT > 0.09) {
      hap(8);
      WV.hapT = vt;
    }
  }
  for (let i = 0; i < 3; i++) {
    const key = UP_TIMES[i];
    if (run[key] > WV[key] + 0.5) {
      ring(px, py, UPS[i].color, 0.3 * LW, 1.5 * LW, 0.5);
      hap(15);
      break;
    }
  }
  // a shield that simply runs out leaves no ring
  if (WV.shield > 0 && run.shield === 0 && run.inv > 1) {
    ring(px, py, '#bfefff', 0.6 * LW, 1.7 * LW, 0.45);
    hap(32);
  }
  // "in the air" is remembered rather than read off last frame's height: the last frame before
  // touchdown is often already below 0.05, and the landing would be lost
  if (run.y > 0.05) WV.air = true;
  else if (run.y <= 0 && WV.air) {
    RP.landT = vt;
    WV.air = false;
  }
  const air = WV.air;
  take(run);
  WV.air = air;
}
