/**
 * Developer page: the courier in every outfit and pose (run-cycle frames, jump going up and coming
 * down, slide, landing squash), the runner step in the street with its shadow, parcel, shield, magnet,
 * slide dust and blink, and the effects frozen mid-flight. The viewport comes from the query
 * (?w=412&h=915&dpr=2.625); `?t=` sets the frozen visual time, `?u=` the figure size.
 */
import { computeMetrics, scr } from '../../src/app/metrics';
import type { Run } from '../../src/game/sim/run';
import { newRun } from '../../src/game/sim/run';
import { SKINS } from '../../src/game/tables';
import { browserImages, makeMk } from '../../src/platform/images';
import { buildArt } from '../../src/render/art';
import { drawRunner, drawRunnerStep, RP, resetPose } from '../../src/render/courier';
import { setCtx } from '../../src/render/ctx';
import {
  clearFx,
  drawDeliveryFx,
  drawFx,
  flyParcel,
  fx,
  pfly,
  pops,
  popText,
  resetFxClock,
  ring,
  rings,
  setVseed,
  spark,
  speedLines,
} from '../../src/render/fx';
import { stepParticles } from '../../src/render/fx/draw';
import { txt } from '../../src/render/text';
import { freezeVt, vclock } from '../../src/render/vclock';

/**
 * Draws one tall sheet: a grid of poses for each outfit, then runner steps in ground strips, then
 * a panel of effects. The metrics go into the shared `scr` first, since the layout sums read it.
 * frame() walks down the page with a running y and sets the shared render state (clock, pose,
 * particles) before it draws, then resets pose and particles so that one cell does not leak into
 * the next. With live=1 frame() is skipped and the live module takes over.
 */
const q = new URLSearchParams(location.search);
/**
 * A missing or non-numeric value gives the default, but zero and negatives pass through: `?t=0`
 * freezes the clock at 0.
 */
const num = (k: string, d: number): number => {
  const v = Number(q.get(k));
  return q.has(k) && Number.isFinite(v) ? v : d;
};
const vw = num('w', 412);
const vh = num('h', 915);
const vdpr = num('dpr', 2.625);
const T = num('t', 10);

Object.assign(scr, computeMetrics(vw, vh, vdpr, 0, 0));
const { LW } = scr;
/**
 * Held to 60..110 unless `u` is given: 412 / 4.6 is about 89.6 and stays, 600 / 4.6 is about 130
 * and becomes 110.
 */
const u = num('u', Math.min(110, Math.max(60, vw / 4.6)));

const canvas = document.getElementById('courier') as HTMLCanvasElement;
const g = canvas.getContext('2d') as CanvasRenderingContext2D;
const mk = makeMk(browserImages(document));
const art = buildArt(mk, g);

type Pose = {
  label: string;
  phase: number;
  sliding?: boolean;
  airborne?: boolean;
  /** run extras: squash/stretch, the scarf's vertical speed, crouch */
  on?: { sx: number; sy: number; vy: number; cr: number; lean?: number };
  /**
   * Parcel index. 0 is a real one, so a pose without a parcel leaves this out and gets -1.
   */
  par?: number;
};

const POSES: Pose[] = [
  { label: 'phase 0', phase: 0 },
  { label: 'π/2', phase: Math.PI / 2 },
  { label: 'π', phase: Math.PI },
  { label: '3π/2', phase: (3 * Math.PI) / 2 },
  { label: 'jump up', phase: 1, airborne: true, on: { sx: 1 - 0.7 * 0.07, sy: 1.07, vy: 7.6, cr: 0 } },
  { label: 'falling', phase: 1, airborne: true, on: { sx: 1 + 0.7 * 0.07, sy: 0.93, vy: -7.6, cr: 0 } },
  { label: 'slide', phase: 2, sliding: true },
  { label: 'landing', phase: 0.4, on: { sx: 1.15, sy: 0.8, vy: 0, cr: 0 } },
  { label: 'lean', phase: 0.8, on: { sx: 1, sy: 1, vy: 0, cr: 0, lean: 0.22 }, par: 1 },
  { label: 'parcel', phase: 2.4, par: 0 },
];

const cellW = Math.max(u * 0.95, 64);
const cellH = u * 1.32;
/**
 * With the defaults a cell is about 85.1 wide, so 396 / 85.1 gives 4 columns and the ten poses
 * take 3 rows per outfit.
 */
const cols = Math.max(1, Math.floor((vw - 16) / cellW));
const rowsPer = Math.ceil(POSES.length / cols);
const headH = 26;
const figH = SKINS.length * (rowsPer * cellH + headH);
const stepH = 2.1 * LW + 40;
const stepCols = Math.max(1, Math.floor(vw / (1.9 * LW)));
const STEPS = 6;
const stepRows = Math.ceil(STEPS / stepCols);
/**
 * Must stay in step with how frame() advances y. The strips there end at 48 + figH + stepRows *
 * stepH; this adds 94 to the same terms, which leaves 46 px for the gap and the panel's title.
 */
const fxTop = 20 + figH + 34 + stepRows * stepH + 40;
const total = fxTop + vh;

if (q.get('live') !== '1') {
  canvas.style.width = `${vw}px`;
  canvas.style.height = `${total}px`;
  canvas.width = Math.round(vw * vdpr);
  canvas.height = Math.round(total * vdpr);
}

function frame(): void {
  freezeVt(T);
  vclock(0);
  setVseed(7);
  resetPose();
  clearFx();
  g.setTransform(vdpr, 0, 0, vdpr, 0, 0);
  g.fillStyle = '#0c0916';
  g.fillRect(0, 0, vw, total);
  setCtx(g);

  let y = 14;
  SKINS.forEach((sk, si) => {
    txt(`${si} ${sk.name}  c ${sk.c}  s ${sk.s}`, 10, y + 14, 13, '#fff1dc', 'left', 700);
    y += headH;
    POSES.forEach((p, i) => {
      const cx = 8 + (i % cols) * cellW + cellW / 2;
      const top = y + Math.floor(i / cols) * cellH;
      const fy = top + cellH - 16;
      g.fillStyle = '#2a1d44';
      g.fillRect(cx - cellW / 2 + 2, top, cellW - 4, cellH - 4);
      g.globalAlpha = 0.8;
      g.drawImage(art.shadow.img, cx - 0.36 * u, fy - 0.09 * u, 0.72 * u, 0.2 * u);
      g.globalAlpha = 1;
      // RP is one record shared by the figures: written here, read by drawRunner and reset right
      // after, so the squash of 'landing' does not carry into 'lean'.
      RP.par = p.par ?? -1;
      RP.parT = T - 1;
      if (p.on) {
        RP.on = true;
        RP.sx = p.on.sx;
        RP.sy = p.on.sy;
        RP.vy = p.on.vy;
        RP.cr = p.on.cr;
        RP.lean = p.on.lean ?? 0;
      }
      drawRunner(cx, fy, u, si, p.phase, !!p.sliding, !!p.airborne, 1);
      resetPose();
      txt(p.label, cx, top + cellH - 5, 10, '#b9a8d8', 'center', 600);
    });
    y += rowsPer * cellH;
  });

  // the runner step, as the street draws it, each scene in its own ground strip
  y += 10;
  txt('runner step (u = LW)', 10, y + 14, 13, '#fff1dc', 'left', 700);
  y += 24;
  const scenes: { label: string; set: (r: Run) => void }[] = [
    { label: 'shield + parcel', set: (r) => ((r.shield = 5), (r.parcel = 2)) },
    { label: 'magnet, jumping', set: (r) => ((r.mag = 5), (r.y = 0.8), (r.vy = 3)) },
    { label: 'slide + dust', set: (r) => (r.slide = 0.4) },
    { label: 'blink (ghost layer)', set: (r) => ((r.inv = 1), (r.parcel = 3)) },
    { label: 'lane change', set: (r) => ((r.lane = 1), (r.x = 0.4)) },
    { label: 'low in the air', set: (r) => ((r.y = 0.15), (r.vy = -6)) },
  ];
  scenes.forEach((sc, i) => {
    const colW = vw / stepCols;
    const cx = (i % stepCols) * colW + colW / 2;
    const base = y + Math.floor(i / stepCols) * stepH + stepH - 30;
    g.fillStyle = '#3d2a50';
    g.fillRect(cx - colW / 2 + 3, base - stepH + 36, colW - 6, stepH - 16);
    // A fresh run per scene, so a setter's changes stay in its own cell.
    const r = newRun('endless', 1, true, 0);
    r.dist = 3.3 + i;
    sc.set(r);
    g.save();
    // the step draws at the screen's runner position; move that onto this cell
    g.translate(cx - scr.W / 2 - (r.x - 0) * LW, base - scr.GROUND);
    // a few frames of easing (crouch) and of slide dust
    for (let f = 0; f < 12; f++) {
      resetFxClock();
      // Twelve passes of 0.016 s, about 0.19 s in all, let the crouch ease in and the dust spread
      // before the one visible step below.
      drawRunnerStepQuiet(r, f);
      stepParticles(0.016);
    }
    drawRunnerStep(r, 0, 0, true);
    resetFxClock();
    drawFx(1);
    g.restore();
    // Without this, dust from one scene would show up in the next.
    clearFx();
    resetPose();
    txt(sc.label, cx, base + 18, 11, '#b9a8d8', 'center', 600);
  });

  // the effects, frozen mid-flight on a screen-sized panel
  const top = fxTop;
  txt('effects mid-flight, speed lines at 30', 10, top - 10, 13, '#fff1dc', 'left', 700);
  g.save();
  // With the origin at the panel's top, the effects can use plain screen coordinates such as
  // scr.HOR. The clip keeps sparks off the strips above.
  g.translate(0, top);
  g.beginPath();
  g.rect(0, 0, vw, vh);
  g.clip();
  g.fillStyle = '#241638';
  g.fillRect(0, 0, vw, vh);
  g.fillStyle = '#4e3d69';
  g.fillRect(0, scr.HOR, vw, vh - scr.HOR);
  speedLines(30, 3.1);
  spark(vw * 0.3, vh * 0.6, '#ffd43b', 22, 260);
  spark(vw * 0.3, vh * 0.6, '#ff5d8f', 10, 180);
  spark(vw * 0.7, vh * 0.75, '#ff7a45', 34, 300);
  stepParticles(0.12);
  ring(vw * 0.5, vh * 0.45, '#ffe9a8', 0.3 * LW, 1.6 * LW, 0.5);
  ring(vw * 0.25, vh * 0.85, '#4cc9f0', 0.3 * LW, 1.5 * LW, 0.5);
  // Indices 0 and 1 stand for the two rings just added, so a ring added before them would shift
  // both.
  rings.items[0].t = 0.15;
  rings.items[1].t = 0.3;
  popText('+60', vw * 0.5, vh * 0.35, '#ffd166', 32);
  popText('STREAK ×3', vw * 0.5, vh * 0.35 + 24, '#4cc9f0', 15);
  popText('MISSED', 10, vh * 0.5, '#e7dcff', 19, 1.3);
  flyParcel(1, vw * 0.5, vh * 0.6, vw / 2 + 0.46 * vw, vh * 0.5, 1);
  freezeVt(T);
  resetFxClock();
  drawFx(1);
  // the flight half-way, the pops a third of their life in
  pfly.t = 0.21;
  for (let i = 0; i < pops.n; i++) pops.items[i].t = 0.35;
  drawDeliveryFx();
  g.restore();
  txt(`${fx.n} particles live`, 10, top + vh - 10, 11, '#b9a8d8', 'left', 600);
}

/** a step drawn off-screen: only its easing and dust matter */
function drawRunnerStepQuiet(r: Run, f: number): void {
  // The clock must run here, or no time passes for the easing. The two readings lie 16 ms apart
  // and passes join up: f = 0 goes from 1000 to 1016, f = 1 from 1016 to 1032.
  freezeVt(null);
  vclock(1000 + f * 16);
  vclock(1016 + f * 16);
  g.save();
  g.beginPath();
  // The empty clip hides the drawing while the step still updates its easing and dust.
  g.rect(0, 0, 0, 0);
  g.clip();
  drawRunnerStep(r, 0, 0, true);
  g.restore();
  freezeVt(T);
}

// The live module sets the ready mark itself; the other branch sets it only after frame() has
// drawn, so a waiting script finds a finished picture.
if (q.get('live') === '1') {
  void import('./live').then((m) => m.live(q));
} else {
  frame();
  document.body.dataset.ready = '1';
}
