/**
 * The courier seen from behind, drawn with paths every frame so it can bend through its stride, tuck
 * in a jump, crouch into a slide and squash on landing. Body units: feet at the origin, x to the
 * right, y downward; the left side is the lit side. Nothing here allocates: the pose is a handful of
 * numbers, the ribbon of the scarf tail lives in a scratch array, the gradients in the palette cache.
 */
import type { Ctx } from '../../platform/images';
import { SKINS } from '../../game/tables';
import { art } from '../art';
import { ctx as screen } from '../ctx';
import { INK } from '../palette';
import { crr } from '../shapes';
import { ballFill } from '../sprites/tools';
import { vt } from '../vclock';
import { skinPal, type SkinPal } from './palette';
import { hypot2 } from './hypot';
import { easeBack, RP } from './pose';

const SKIN_LIT = '#e9b98a';
const SKIN_SHADE = '#c48e62';
const LINEN_L = '#efe2c8';
const LINEN_R = '#c9b79c';
const SHOE_L = '#c98b4a';
const SHOE_R = '#a86f38';
const SOLE = '#5a3519';
const SOLE_FACE = '#e6c69a';
const HEEL = '#9a6a3a';
const HAIR = '#3b2531';
const HAIR_SHADE = '#26151f';
const STRAP = '#4a2a14';
const BRASS = '#ffc94a';
/** saddle stitching of the satchel: on, off, in body units */
export const STITCH: readonly number[] = [0.014, 0.01];
const SOLID: readonly number[] = [];
const TAU = Math.PI * 2;

/**
 * Strokes the two-segment line x0,y0 -> x1,y1 -> x2,y2 twice: in the outline ink at width + outline,
 * then in the colour at width. The caller sets round caps and joins.
 */
export function limb(
  c: Ctx,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  width: number,
  colour: string,
  outline: number,
): void {
  c.beginPath();
  c.moveTo(x0, y0);
  c.lineTo(x1, y1);
  c.lineTo(x2, y2);
  c.strokeStyle = INK;
  c.lineWidth = width + outline;
  c.stroke();
  c.strokeStyle = colour;
  c.lineWidth = width;
  c.stroke();
}

/** the same two-segment line moved sideways by dx, stroked thin (shade and light lines along a limb) */
function line3(
  c: Ctx,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  dx: number,
  w: number,
  colour: string,
): void {
  c.beginPath();
  c.moveTo(x0 + dx, y0);
  c.lineTo(x1 + dx, y1);
  c.lineTo(x2 + dx, y2);
  c.strokeStyle = colour;
  c.lineWidth = w;
  c.stroke();
}

function disc(c: Ctx, x: number, y: number, r: number): void {
  c.beginPath();
  c.arc(x, y, r, 0, TAU);
}

/** outline first, fill over it: only the outer half of the ink shows, so the edge stays crisp */
function inkFill(c: Ctx, o: number, fill: string | CanvasGradient): void {
  c.strokeStyle = INK;
  c.lineWidth = 2 * o;
  c.stroke();
  c.fillStyle = fill;
  c.fill();
}

// the scarf ribbon: centre points and unit tangents
const RX = new Float64Array(5);
const RY = new Float64Array(5);
const UX = new Float64Array(5);
const UY = new Float64Array(5);

/**
 * Draws the figure with its feet at (cx, fy), scaled by u, for runner `skin` (outside the table: the
 * first runner), at the run-cycle phase in radians and the given opacity. Draws on the ghost layer
 * while the run pose points at it, else on the screen.
 */
export function drawRunner(
  cx: number,
  fy: number,
  u: number,
  skin: number,
  phase: number,
  sliding: boolean,
  airborne: boolean,
  alpha: number,
): void {
  const c = RP.ctx ?? screen;
  const k = skin >= 0 && skin < SKINS.length && Number.isInteger(skin) ? skin : 0;
  const P = skinPal(k, SKINS[k], c);
  const cr = RP.on ? RP.cr : sliding ? 1 : 0;
  const rn = airborne ? 0 : 1 - cr;
  const s = Math.sin(phase);
  const ol = Math.max(1.2, 0.026 * u);
  const o = ol / u;

  c.save();
  c.globalAlpha = alpha;
  c.translate(cx, fy);
  if (RP.on) {
    c.rotate(RP.lean);
    c.scale(RP.sx, RP.sy);
  }
  c.scale(u, u);
  c.lineCap = 'round';
  c.lineJoin = 'round';

  // the hips rise twice a stride
  const b = rn * (0.5 + 0.5 * Math.cos(2 * phase)) * 0.045;
  const hipY = -(0.43 + b) * (1 - cr) - 0.2 * cr - (airborne ? 0.02 : 0);
  const sway = 0.016 * s * rn;
  const tilt = -0.16 * cr + 0.035 * s * rn;
  const ts = 1 - 0.36 * cr;

  leg(c, -1, s, rn, cr, airborne, hipY, sway, o);
  leg(c, 1, s, rn, cr, airborne, hipY, sway, o);

  c.save();
  c.translate(sway, hipY);
  c.rotate(tilt);
  c.scale(1, ts);
  arm(c, P, -1, s, rn, cr, airborne, o);
  arm(c, P, 1, s, rn, cr, airborne, o);
  const hemL = 0.012 * s * rn;
  tunic(c, P, hemL, o);
  // the satchel strap, right shoulder across the back to the left hip
  c.beginPath();
  c.moveTo(0.125, -0.325);
  c.lineTo(-0.15, -0.02);
  c.strokeStyle = INK;
  c.lineWidth = 0.036 + 2 * o;
  c.stroke();
  c.strokeStyle = STRAP;
  c.lineWidth = 0.036;
  c.stroke();
  c.beginPath();
  c.moveTo(0.12, -0.336);
  c.lineTo(-0.158, -0.03);
  c.strokeStyle = 'rgba(255,214,160,.32)';
  c.lineWidth = 0.007;
  c.stroke();
  sash(c, P, hemL, o);
  // the satchel bounces a beat behind the stride
  const bag = 0.016 * Math.sin(2 * phase - 1.1) * rn;
  satchel(c, P, bag, o);
  if (RP.par >= 0 && art) {
    const img = art.parcel[RP.par % art.parcel.length];
    const q = Math.min(1, Math.max(0, (vt - RP.parT) / 0.26));
    const pw = 0.25 * Math.max(0.1, easeBack(q));
    if (img) c.drawImage(img.img, -pw / 2, -0.185 - 0.7 * bag - pw / 2, pw, pw);
  }
  neckAndWrap(c, P, o);
  head(c, P, o);
  scarfTail(c, P, phase, rn, cr, o);
  c.restore();
  c.restore();
}

function leg(
  c: Ctx,
  m: number,
  s: number,
  rn: number,
  cr: number,
  airborne: boolean,
  hipY: number,
  sway: number,
  o: number,
): void {
  const lift = airborne ? (m < 0 ? 0.8 : 0.25) : (m < 0 ? Math.max(0, s) : Math.max(0, -s)) * rn;
  const up = 1 - cr;
  const hx = sway + 0.075 * m;
  const kx = (0.5 * sway + m * (0.088 + 0.012 * lift)) * up + 0.2 * m * cr;
  const ky = (hipY + 0.2 - 0.035 * lift) * up - 0.25 * cr;
  const fx = m * (0.086 + 0.02 * lift) * up + 0.13 * m * cr;
  const fy = (-0.04 - 0.2 * lift) * up - 0.035 * cr;
  limb(c, hx, hipY, kx, ky, fx, fy - 0.02, 0.1, m < 0 ? LINEN_L : LINEN_R, 2 * o);
  line3(c, hx, hipY, kx, ky, fx, fy - 0.02, 0.028, 0.022, 'rgba(70,44,40,.22)');
  line3(c, hx, hipY, kx, ky, fx, fy - 0.02, -0.032, 0.01, 'rgba(255,250,236,.45)');
  // folded back toward the camera, the sole shows; the right leg of the jump's tuck hangs lower and
  // stays a shoe seen from behind
  if (lift > 0.12 && !(airborne && m > 0)) {
    const rx = 0.05 + 0.014 * lift;
    const ry = 0.036 + 0.03 * lift;
    c.beginPath();
    c.ellipse(fx, fy, rx, ry, 0, 0, TAU);
    inkFill(c, o, SOLE_FACE);
    c.beginPath();
    c.ellipse(fx, fy - 0.45 * ry, 0.8 * rx, 0.42 * ry, 0, 0, TAU);
    c.fillStyle = HEEL;
    c.fill();
  } else {
    crr(c, fx - 0.062, fy - 0.038, 0.124, 0.07, 0.03);
    inkFill(c, o, m < 0 ? SHOE_L : SHOE_R);
    crr(c, fx - 0.058, fy + 0.012, 0.116, 0.018, 0.009);
    c.fillStyle = SOLE;
    c.fill();
  }
}

function arm(c: Ctx, P: SkinPal, m: number, s: number, rn: number, cr: number, airborne: boolean, o: number) {
  // arms swing against the legs
  const a = (m < 0 ? -s : s) * rn;
  const ap = Math.max(0, a);
  const an = Math.max(0, -a);
  const sx = 0.168 * m;
  const sy = -0.285;
  let ex = sx + m * (0.05 + 0.02 * ap + 0.03 * an);
  let ey = -0.155 - 0.03 * an;
  let hx = ex + m * (0.012 * ap - 0.05 * an);
  let hy = ey + 0.05 + 0.11 * ap - 0.15 * an;
  if (airborne) {
    ex = 0.268 * m;
    ey = -0.305;
    hx = ex + 0.05 * m;
    hy = ey - 0.13;
  }
  if (cr > 0) {
    const cex = 0.268 * m;
    const cey = -0.185;
    ex += (cex - ex) * cr;
    ey += (cey - ey) * cr;
    hx += (cex + 0.03 * m - hx) * cr;
    hy += (cey + 0.16 - hy) * cr;
  }
  const skinC = m < 0 ? SKIN_LIT : SKIN_SHADE;
  limb(c, ex, ey, (ex + hx) / 2, (ey + hy) / 2, hx, hy, 0.062, skinC, 2 * o);
  disc(c, hx, hy, 0.04);
  inkFill(c, o, skinC);
  limb(c, sx, sy, (sx + ex) / 2, (sy + ey) / 2, ex, ey, 0.09, m < 0 ? P.c : P.cD, 2 * o);
}

function tunicPath(c: Ctx, hemL: number): void {
  c.beginPath();
  c.moveTo(-0.148, -0.03);
  c.quadraticCurveTo(-0.175, -0.16, -0.185, -0.27);
  c.quadraticCurveTo(-0.19, -0.338, -0.11, -0.338);
  c.lineTo(0.11, -0.338);
  c.quadraticCurveTo(0.19, -0.338, 0.185, -0.27);
  c.quadraticCurveTo(0.175, -0.16, 0.148, -0.03);
  c.lineTo(0.178, 0.075 - hemL);
  c.quadraticCurveTo(0, 0.115, -0.178, 0.075 + hemL);
  c.closePath();
}

function stroke(c: Ctx, colour: string, w: number): void {
  c.strokeStyle = colour;
  c.lineWidth = w;
  c.stroke();
}

function tunic(c: Ctx, P: SkinPal, hemL: number, o: number): void {
  tunicPath(c, hemL);
  inkFill(c, o, P.tunic);
  c.save();
  c.clip();
  c.fillStyle = P.shadeR;
  c.fillRect(0, -0.36, 0.2, 0.5);
  c.fillStyle = P.litL;
  c.fillRect(-0.2, -0.36, 0.16, 0.5);
  // creases under the arms, each with a lit ridge beside it
  for (let m = -1; m <= 1; m += 2) {
    c.beginPath();
    c.moveTo(0.15 * m, -0.25);
    c.quadraticCurveTo(0.11 * m, -0.2, 0.12 * m, -0.13);
    stroke(c, P.crease, 0.014);
    c.beginPath();
    c.moveTo(0.132 * m, -0.25);
    c.quadraticCurveTo(0.093 * m, -0.2, 0.102 * m, -0.13);
    stroke(c, P.ridge, 0.007);
  }
  // where the cloth blouses over the sash
  for (let i = 0; i < 3; i++) {
    const x = -0.09 + 0.09 * i;
    c.beginPath();
    c.moveTo(x - 0.035, -0.1);
    c.quadraticCurveTo(x, -0.128, x + 0.035, -0.1);
    stroke(c, P.crease, 0.012);
    c.beginPath();
    c.moveTo(x - 0.03, -0.112);
    c.quadraticCurveTo(x, -0.138, x + 0.03, -0.112);
    stroke(c, P.ridge, 0.006);
  }
  // warm bounce light from the street along the shaded edge
  c.beginPath();
  c.moveTo(0.176, -0.27);
  c.quadraticCurveTo(0.166, -0.16, 0.14, -0.04);
  stroke(c, 'rgba(255,168,96,.42)', 0.016);
  // a shadow band at the waist
  c.fillStyle = 'rgba(26,15,51,.26)';
  c.fillRect(-0.2, -0.09, 0.4, 0.05);
  c.restore();
  // light along the left shoulder
  c.beginPath();
  c.moveTo(-0.178, -0.24);
  c.quadraticCurveTo(-0.178, -0.322, -0.11, -0.326);
  stroke(c, 'rgba(255,246,226,.5)', 0.01);
}

function sash(c: Ctx, P: SkinPal, hemL: number, o: number): void {
  // the knot tail on the right, swinging twice as far as the hem
  const sw = 2 * hemL;
  c.beginPath();
  c.moveTo(0.1, -0.06);
  c.quadraticCurveTo(0.135 + sw, 0.0, 0.12 + sw, 0.07);
  c.lineTo(0.155 + sw, 0.062);
  c.quadraticCurveTo(0.16 + sw, 0.0, 0.135, -0.06);
  c.closePath();
  inkFill(c, o, P.sD);
  crr(c, -0.162, -0.094, 0.324, 0.064, 0.026);
  inkFill(c, o, P.s);
  c.save();
  c.clip();
  c.fillStyle = P.sD;
  c.fillRect(0.06, -0.1, 0.11, 0.08);
  c.restore();
  c.beginPath();
  c.moveTo(-0.14, -0.084);
  c.lineTo(0.05, -0.084);
  stroke(c, 'rgba(255,255,255,.4)', 0.008);
  // the knot
  crr(c, 0.09, -0.088, 0.05, 0.052, 0.02);
  inkFill(c, o, P.sD);
}

function satchel(c: Ctx, P: SkinPal, bag: number, o: number): void {
  c.save();
  c.translate(-0.2, -0.01 + bag);
  c.rotate(-0.12 + 3 * bag);
  crr(c, -0.085, -0.04, 0.17, 0.15, 0.03);
  inkFill(c, o, P.leather);
  // the flap, the upper half, darker
  c.beginPath();
  c.moveTo(-0.085, -0.01);
  c.quadraticCurveTo(-0.085, -0.04, -0.055, -0.04);
  c.lineTo(0.055, -0.04);
  c.quadraticCurveTo(0.085, -0.04, 0.085, -0.01);
  c.lineTo(0.085, 0.03);
  c.quadraticCurveTo(0, 0.05, -0.085, 0.03);
  c.closePath();
  c.fillStyle = 'rgba(60,28,8,.32)';
  c.fill();
  c.beginPath();
  c.moveTo(-0.082, 0.031);
  c.quadraticCurveTo(0, 0.051, 0.082, 0.031);
  stroke(c, 'rgba(30,12,2,.55)', 0.01);
  // broad soft sheen
  c.beginPath();
  c.moveTo(-0.06, 0.085);
  c.quadraticCurveTo(-0.07, 0.0, -0.03, -0.025);
  stroke(c, 'rgba(255,236,200,.16)', 0.03);
  // saddle stitching
  c.setLineDash(STITCH as number[]);
  c.beginPath();
  c.moveTo(-0.07, 0.02);
  c.quadraticCurveTo(0, 0.038, 0.07, 0.02);
  c.moveTo(-0.066, 0.088);
  c.lineTo(0.066, 0.088);
  stroke(c, 'rgba(255,226,170,.55)', 0.006);
  c.setLineDash(SOLID as number[]);
  buckle(c);
  c.restore();
}

/** the buckle's shading, made once per surface: a gradient is the same wherever it is filled */
const buckleFills = new WeakMap<Ctx, CanvasGradient>();

function buckle(c: Ctx): void {
  const g = buckleFills.get(c);
  if (g) c.fillStyle = g;
  else buckleFills.set(c, ballFill(c, 0, 0.036, 0.019, BRASS));
  c.beginPath();
  c.arc(0, 0.036, 0.019, 0, Math.PI * 2);
  c.fill();
}

function neckAndWrap(c: Ctx, P: SkinPal, o: number): void {
  crr(c, -0.045, -0.405, 0.09, 0.075, 0.03);
  inkFill(c, o, SKIN_SHADE);
  c.beginPath();
  c.ellipse(0, -0.335, 0.128, 0.05, 0, 0, TAU);
  inkFill(c, o, P.s);
  c.save();
  c.clip();
  c.fillStyle = P.sD;
  c.fillRect(0.03, -0.39, 0.11, 0.11);
  c.beginPath();
  c.moveTo(-0.1, -0.35);
  c.quadraticCurveTo(0, -0.375, 0.1, -0.35);
  stroke(c, 'rgba(255,255,255,.35)', 0.009);
  c.restore();
}

function head(c: Ctx, P: SkinPal, o: number): void {
  const hy = -0.47;
  disc(c, 0, hy, 0.128 + 0.6 * o);
  c.fillStyle = INK;
  c.fill();
  disc(c, -0.124, hy + 0.012, 0.03);
  inkFill(c, o, SKIN_LIT);
  disc(c, 0.124, hy + 0.012, 0.03);
  inkFill(c, o, SKIN_SHADE);
  disc(c, 0, hy, 0.125);
  c.fillStyle = HAIR;
  c.fill();
  c.save();
  c.clip();
  c.beginPath();
  c.ellipse(0.09, hy + 0.02, 0.1, 0.16, 0, 0, TAU);
  c.fillStyle = HAIR_SHADE;
  c.fill();
  c.beginPath();
  c.moveTo(-0.07, hy + 0.02);
  c.quadraticCurveTo(-0.075, hy + 0.07, -0.05, hy + 0.11);
  c.moveTo(-0.025, hy + 0.04);
  c.quadraticCurveTo(-0.03, hy + 0.08, -0.01, hy + 0.12);
  c.moveTo(0.03, hy + 0.04);
  c.quadraticCurveTo(0.035, hy + 0.08, 0.02, hy + 0.115);
  stroke(c, 'rgba(190,150,170,.32)', 0.007);
  c.restore();
  // the wrapped cap over the upper half, its lower edge curving down in the middle
  c.beginPath();
  c.moveTo(-0.14, hy + 0.005);
  c.arc(0, hy + 0.005, 0.14, Math.PI, TAU);
  c.quadraticCurveTo(0, hy + 0.115, -0.14, hy + 0.005);
  c.closePath();
  inkFill(c, o, P.cap);
  c.save();
  c.clip();
  c.beginPath();
  c.ellipse(0.12, hy - 0.02, 0.09, 0.16, 0, 0, TAU);
  c.fillStyle = P.capShade;
  c.fill();
  c.beginPath();
  c.moveTo(-0.03, hy - 0.138);
  c.quadraticCurveTo(-0.09, hy - 0.06, -0.075, hy + 0.04);
  c.moveTo(0.04, hy - 0.136);
  c.quadraticCurveTo(0.09, hy - 0.06, 0.08, hy + 0.045);
  stroke(c, P.cDD, 0.01);
  c.beginPath();
  c.moveTo(-0.15, hy + 0.0);
  c.quadraticCurveTo(0, hy + 0.11, 0.15, hy + 0.0);
  stroke(c, P.s, 0.036);
  c.beginPath();
  c.ellipse(-0.065, hy - 0.085, 0.035, 0.022, -0.5, 0, TAU);
  c.fillStyle = 'rgba(255,255,255,.38)';
  c.fill();
  c.restore();
}

function scarfTail(c: Ctx, P: SkinPal, phase: number, rn: number, cr: number, o: number): void {
  const up = RP.on ? Math.min(1, Math.max(-1, -RP.vy / 8)) : 0;
  const fl = 7 * vt;
  for (let i = 0; i < 5; i++) {
    RX[i] = 0.06 + 0.072 * i * (1 - 0.3 * cr);
    RY[i] =
      -0.335 -
      i * (0.012 + 0.05 * cr + 0.03 * up) +
      0.014 * i * (0.5 + 0.5 * rn + cr) * Math.sin(2 * phase - 1.15 * i + 0.35 * fl);
  }
  // the unit tangent at each point, from its neighbours
  for (let i = 0; i < 5; i++) {
    const j0 = i > 0 ? i - 1 : 0;
    const j1 = i < 4 ? i + 1 : 4;
    const tx = RX[j1] - RX[j0];
    const ty = RY[j1] - RY[j0];
    const tl = hypot2(tx, ty) || 1;
    UX[i] = tx / tl;
    UY[i] = ty / tl;
  }
  // upper edge out to the tip, the notch, the lower edge back
  c.beginPath();
  c.moveTo(RX[0] + UY[0] * 0.04, RY[0] - UX[0] * 0.04);
  for (let i = 1; i < 5; i++) {
    const hw = 0.04 - 0.0045 * i;
    c.lineTo(RX[i] + UY[i] * hw, RY[i] - UX[i] * hw);
  }
  c.lineTo(RX[4] - UX[4] * 0.035, RY[4] - UY[4] * 0.035);
  for (let i = 4; i >= 0; i--) {
    const hw = 0.04 - 0.0045 * i;
    c.lineTo(RX[i] - UY[i] * hw, RY[i] + UX[i] * hw);
  }
  c.closePath();
  inkFill(c, o, P.s);
  c.beginPath();
  c.moveTo(RX[2] + 0.01, RY[2] - 0.008);
  c.lineTo(RX[3] + 0.004, RY[3] - 0.002);
  c.moveTo(RX[3] - 0.01, RY[3] + 0.014);
  c.lineTo(RX[4] - 0.02, RY[4] + 0.006);
  stroke(c, P.sDD, 0.008);
}
