/**
 * A developer page that shows the street on its own: the art built for the viewport of the query,
 * a made-up run at some distance with a few things on the road, drawn every frame.
 *
 * Query: w, h, dpr (viewport; default the window), dist (start distance), speed (units per second,
 * 0 holds still), x (runner position), t (freezes the visual clock there), cb (colour-blind symbols),
 * bench (draws that many frames at once and keeps the median and 95th percentile in
 * `benchResult`), scene ("run" with things on the road, "drop" a doorstep close ahead, "menu" the bare drifting street).
 */
import { computeMetrics, scr } from '../../src/app/metrics';
import { browserImages, makeMk } from '../../src/platform/images';
import { buildArt } from '../../src/render/art';
import { setCtx } from '../../src/render/ctx';
import { drawEnts } from '../../src/render/ents/draw';
import { setColorBlindReader } from '../../src/render/ents/cb';
import { drawWorld } from '../../src/render/street/world';
import { freezeVt, vclock, vt } from '../../src/render/vclock';
import { sceneRun } from './scene';

const q = new URLSearchParams(location.search);
const num = (k: string, d: number): number => {
  const v = q.get(k);
  const n = v === null ? NaN : Number(v);
  return Number.isFinite(n) ? n : d;
};
const W = num('w', window.innerWidth);
const H = num('h', window.innerHeight);
const DPR = num('dpr', window.devicePixelRatio || 1);
const speed = num('speed', 0);
const menu = q.get('scene') === 'menu';
const cb = q.get('cb') === '1';

Object.assign(scr, computeMetrics(W, H, DPR, 0, 0));
const canvas = document.getElementById('street') as HTMLCanvasElement;
canvas.width = scr.PW;
canvas.height = scr.PH;
canvas.style.width = `${W}px`;
canvas.style.height = `${H}px`;
const g = canvas.getContext('2d') as CanvasRenderingContext2D;
setCtx(g);
buildArt(makeMk(browserImages(document)), g);
setColorBlindReader(() => cb);
if (q.has('t')) freezeVt(num('t', 0));

const run = sceneRun(num('dist', 120), num('x', 0), q.get('scene') ?? 'run');
const d0 = run.dist;
let t0 = -1;

function frame(now: number): void {
  vclock(now);
  if (t0 < 0) t0 = now;
  run.dist = d0 + (speed * (now - t0)) / 1000;
  g.setTransform(scr.DPR, 0, 0, scr.DPR, 0, 0);
  if (menu) drawWorld(5 * vt, 0);
  else {
    const cam = 0.45 * run.x;
    drawWorld(run.dist, cam);
    drawEnts(run, cam);
  }
  requestAnimationFrame(frame);
}
const benchN = Math.min(2000, Math.floor(num('bench', 0)));
if (benchN > 0) {
  // draw times of the street and its things alone, median and 95th percentile over many frames
  const times: number[] = [];
  for (let i = 0; i < benchN; i++) {
    const t = performance.now();
    run.dist = d0 + i * 0.22;
    drawWorld(run.dist, 0.45 * run.x);
    if (!menu) drawEnts(run, 0.45 * run.x);
    g.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  (window as unknown as { benchResult: number[] }).benchResult = [
    times[Math.floor(times.length / 2)],
    times[Math.floor(times.length * 0.95)],
  ];
}
requestAnimationFrame(frame);
(window as unknown as { streetReady: boolean }).streetReady = true;
