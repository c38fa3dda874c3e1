/**
 * Moving and drawing the effects. Particles, rings and the flash keep their own step (`drawFx` is
 * told the monotonic time); the flying parcel and the pops age on the visual clock. Both steps are
 * clamped at 0.05 s, so after a stall effects resume where they were instead of jumping.
 */
import { scr } from '../../app/metrics';
import { PCOL } from '../../game/tables';
import { art } from '../art';
import { ctx } from '../ctx';
import { easeBack } from '../courier/pose';
import { add } from '../shapes';
import { txt } from '../text';
import { vdt } from '../vclock';
import { FXO } from './opts';
import { fx, FXS, pfly, pops, removeAt, ring, rings, spark } from './lists';

const STEP_MAX = 0.05;
const TAU = Math.PI * 2;
let fxLast = 0;

/** the step since the previous call, clamped; 0 on the first call */
function stepOf(nowMs: number): number {
  const dt = fxLast === 0 ? 0 : Math.min(STEP_MAX, Math.max(0, (nowMs - fxLast) / 1000));
  fxLast = nowMs;
  return dt;
}

/** Forgets the previous call (tests, dev pages). */
export function resetFxClock(): void {
  fxLast = 0;
}

/** Moves the particles by dt and compacts the list in place, keeping the order of the living. */
export function stepParticles(dt: number): void {
  let n = 0;
  const it = fx.items;
  for (let i = 0; i < fx.n; i++) {
    const p = it[i];
    p.x += p.vx * dt;
    p.y += p.vy * dt;
    // sparks fall, dust drifts slowly
    p.vy += (p.d ? 40 : 380) * dt;
    p.life -= dt;
    if (p.life > 0) {
      if (i !== n) {
        it[i] = it[n];
        it[n] = p;
      }
      n++;
    }
  }
  fx.n = n;
}

/** Moves and draws the particles and rings, then lays the flash over the screen. */
export function drawFx(nowMs: number): void {
  const dt = stepOf(nowMs);
  stepParticles(dt);
  const a0 = ctx.globalAlpha;
  ctx.lineCap = 'round';
  for (let i = 0; i < fx.n; i++) {
    const p = fx.items[i];
    const a = Math.min(1, 3 * p.life);
    if (p.d) {
      // a dust puff swells as it fades
      ctx.globalAlpha = a0 * a * 0.5;
      ctx.fillStyle = p.col;
      ctx.beginPath();
      ctx.arc(p.x, p.y, Math.max(0, p.r * (2.2 - 2 * p.life)), 0, TAU);
      ctx.fill();
    } else {
      ctx.globalAlpha = a0 * a;
      ctx.strokeStyle = p.col;
      ctx.lineWidth = 1.5 * p.r;
      ctx.beginPath();
      ctx.moveTo(p.x, p.y);
      ctx.lineTo(p.x - 0.03 * p.vx, p.y - 0.03 * p.vy);
      ctx.stroke();
    }
  }
  for (let i = 0; i < rings.n;) {
    const g = rings.items[i];
    g.t += dt;
    if (g.t >= g.life) {
      removeAt(rings, i);
      continue;
    }
    const k = g.t / g.life;
    // fast, then slowing
    const r = g.r0 + (g.r1 - g.r0) * (1 - (1 - k) ** 3);
    ctx.globalAlpha = a0 * 0.85 * (1 - k);
    ctx.strokeStyle = g.col;
    ctx.lineWidth = 1.5 + 6 * (1 - k);
    ctx.beginPath();
    ctx.arc(g.x, g.y, r, 0, TAU);
    ctx.stroke();
    i++;
  }
  ctx.lineCap = 'butt';
  if (FXO.rm) FXS.flash = 0;
  if (FXS.flash > 0) {
    ctx.globalAlpha = a0 * 0.35 * FXS.flash;
    ctx.fillStyle = FXS.flashCol;
    ctx.fillRect(0, 0, scr.W, scr.H);
    // a full flash lasts a third of a second
    FXS.flash = Math.max(0, FXS.flash - 3 * dt);
  }
  ctx.globalAlpha = a0;
}

/** Moves and draws the flying parcel and the text pops, on the visual clock. */
export function drawDeliveryFx(): void {
  const { LW } = scr;
  const a0 = ctx.globalAlpha;
  if (pfly.on) {
    pfly.t += vdt;
    const k = Math.min(1, pfly.t / pfly.life);
    const e = k * k * (3 - 2 * k);
    const x = pfly.x0 + (pfly.x1 - pfly.x0) * e;
    // lifted on an arc
    const y = pfly.y0 + (pfly.y1 - pfly.y0) * e - Math.sin(k * Math.PI) * 0.7 * LW;
    const sz = LW * (0.46 - 0.26 * k);
    const a = Math.min(1, 6 * (1 - k) + 0.15);
    const c = pfly.c;
    if (art) {
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(pfly.dir * 5 * k);
      const glow = art.glowPar[c];
      if (glow) add(glow.img, -sz, -sz, 2 * sz, 2 * sz, a0 * 0.7 * a);
      const img = art.parcel[c];
      ctx.globalAlpha = a0 * a;
      if (img) ctx.drawImage(img.img, -sz / 2, -sz / 2, sz, sz);
      ctx.restore();
    }
    if (k >= 1) {
      const col = PCOL[c] ?? PCOL[0];
      ring(pfly.x1, pfly.y1, col, 0.1 * LW, 0.7 * LW, 0.4);
      spark(pfly.x1, pfly.y1, col, 10, 150);
      pfly.on = false;
    }
  }
  for (let i = 0; i < pops.n;) {
    const p = pops.items[i];
    p.t += vdt;
    if (p.t >= p.life) {
      removeAt(pops, i);
      continue;
    }
    const k = p.t / p.life;
    const sc = 0.6 + 0.4 * easeBack(Math.min(1, p.t / 0.2));
    const y = p.y - 44 * (1 - (1 - k) ** 2);
    ctx.save();
    ctx.globalAlpha = a0 * Math.min(1, 3 * (1 - k));
    ctx.translate(p.x, y);
    ctx.scale(sc, sc);
    txt(p.s, 1, 2, p.size, 'rgba(10,4,26,.6)', 'center', 900);
    txt(p.s, 0, 0, p.size, p.col, 'center', 900);
    ctx.restore();
    i++;
  }
  ctx.globalAlpha = a0;
}
