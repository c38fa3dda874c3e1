/**
 * The runner step: the current run's courier with everything that belongs to it in the street, its
 * shadow, the pose eased on the visual clock, slide dust, the invulnerability blink through the ghost
 * layer, and the shield and magnet marks. `drawEnts` calls it at the runner's place in depth order.
 */
import { scr } from '../../app/metrics';
import type { Run } from '../../game/sim/run';
import { art } from '../art';
import { ctx } from '../ctx';
import { dust, fx, DUST_MAX } from '../fx/lists';
import { vr } from '../fx/vr';
import { add } from '../shapes';
import { vdt, vt } from '../vclock';
import { drawRunner } from './figure';
import { RP } from './pose';

/** the jump's take-off speed: stretched going up, squashed coming down */
const TAKE_OFF = 7.6;
const TAU = Math.PI * 2;

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

/** Eases the run pose toward this frame's run: crouch, lean into lane changes, landing wobble, stretch. */
export function easePose(run: Run, sliding: boolean, airborne: boolean): void {
  RP.cr += ((sliding ? 1 : 0) - RP.cr) * Math.min(1, 20 * vdt);
  RP.lean = clamp(0.3 * (run.lane - run.x), -0.22, 0.22);
  const f = vt - RP.landT;
  // a damped wobble of 0.4 s
  const q = f >= 0 && f < 0.4 ? Math.exp(-11 * f) * Math.cos(24 * f) : 0;
  const st = airborne ? clamp(run.vy / TAKE_OFF, -1, 1) * 0.07 : 0;
  RP.sy = 1 - 0.2 * q + st;
  RP.sx = 1 + 0.15 * q - 0.7 * st;
  RP.vy = airborne ? run.vy : 0;
}

/**
 * Draws the current run's runner for camera `cam` in runner `skin`; `playing` says whether the screen
 * state is play (slide dust is raised only then).
 */
export function drawRunnerStep(run: Run, cam: number, skin: number, playing: boolean): void {
  const { W, LW, GROUND } = scr;
  // z = 0: the projection's scale is 1 at the runner's depth
  const px = W / 2 + (run.x - cam) * LW;
  const py = GROUND - run.y * LW;
  const gx = px;
  const gy = GROUND;
  const sliding = run.slide > 0 && run.y <= 0.05;
  const airborne = run.y > 0.05;
  const A = art;

  if (A) {
    // the shadow shrinks as the runner rises; the contact shadow goes the moment the feet leave
    const sk = 1 - Math.min(0.5, 0.3 * run.y);
    ctx.globalAlpha = 0.9 * sk;
    ctx.drawImage(A.shadow.img, gx - 0.36 * LW * sk, gy - 0.09 * LW, 0.72 * LW * sk, 0.2 * LW);
    if (run.y < 0.25) {
      ctx.globalAlpha = 0.85 * (1 - 4 * run.y);
      ctx.drawImage(A.shadow.img, gx - 0.17 * LW, gy - 0.035 * LW, 0.34 * LW, 0.075 * LW);
    }
    ctx.globalAlpha = 1;
  }

  easePose(run, sliding, airborne);

  if (sliding && playing) {
    RP.dustT -= vdt;
    if (RP.dustT <= 0 && fx.n < DUST_MAX) {
      RP.dustT = 0.045;
      // each value drawn in this order
      const r1 = vr();
      const r2 = vr();
      const r3 = vr();
      const r4 = vr();
      const r5 = vr();
      dust(
        gx + (r1 - 0.5) * 0.3 * LW,
        gy - 2,
        (r2 - 0.5) * 50,
        40 + 50 * r3,
        0.3 + 0.2 * r4,
        DUST_COL,
        2 + 2.5 * r5,
      );
    }
  }

  // every other 1/14 s while invulnerable
  const ghosted = run.inv > 0 && Math.floor(14 * vt) % 2 === 0;
  RP.on = true;
  RP.par = run.parcel;
  const phase = 1.15 * run.dist;
  if (ghosted && A) {
    // through the layer, overlapping parts of the figure do not show through each other
    const g = A.ghost;
    const gc = g.ctx();
    gc.setTransform(1, 0, 0, 1, 0, 0);
    gc.clearRect(0, 0, g.pw, g.ph);
    gc.setTransform(A.gsc, 0, 0, A.gsc, 0, 0);
    const fy = 0.86 * g.h;
    RP.ctx = gc;
    drawRunner(LW, fy, LW, skin, phase, sliding, airborne, 1);
    RP.ctx = null;
    const a = ctx.globalAlpha;
    ctx.globalAlpha = 0.4;
    ctx.drawImage(g.img, px - LW, py - fy, g.w, g.h);
    ctx.globalAlpha = a;
  } else {
    drawRunner(px, py, LW, skin, phase, sliding, airborne, ghosted ? 0.4 : 1);
  }
  RP.on = false;
  RP.par = -1;

  const cy = py - 0.52 * LW;
  if (run.shield > 0) {
    const sr = LW * (0.66 + 0.015 * Math.sin(5 * vt));
    if (A) add(A.glowPow[2].img, px - 1.25 * sr, cy - 1.25 * sr, 2.5 * sr, 2.5 * sr, 0.3);
    ctx.beginPath();
    ctx.arc(px, cy, sr, 0, TAU);
    ctx.fillStyle = 'rgba(76,201,240,.10)';
    ctx.fill();
    ctx.strokeStyle = 'rgba(140,225,255,.9)';
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(px, cy, 0.86 * sr, 3.5, 4.4);
    ctx.strokeStyle = 'rgba(255,255,255,.7)';
    ctx.lineCap = 'round';
    ctx.stroke();
    ctx.lineCap = 'butt';
  }
  if (run.mag > 0) {
    const w = Math.sin(9 * vt);
    const a = ctx.globalAlpha;
    ctx.beginPath();
    ctx.arc(px, cy, LW * (0.8 + 0.08 * w), 0, TAU);
    ctx.globalAlpha = a * (0.35 + 0.3 * w);
    ctx.strokeStyle = MAG_COL;
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.globalAlpha = a;
    // the inner ring shrinks over and over, as if pulling inward
    const fr = 1.2 * vt - Math.floor(1.2 * vt);
    ctx.beginPath();
    ctx.arc(px, cy, LW * (0.85 - 0.15 * fr), 0, TAU);
    ctx.strokeStyle = 'rgba(255,170,200,.35)';
    ctx.lineWidth = 2;
    ctx.stroke();
  }
}

const DUST_COL = 'rgba(232,214,255,.55)';
// the pulse rides on the opacity, so no colour text is built per frame
const MAG_COL = 'rgb(255,93,143)';
