/**
 * The art gallery: every image of the art set and every sprite, at its logical size on a dark ground,
 * labelled, built for the viewport chosen by the query (?w=412&h=915&dpr=2.625). `?bench=N` also
 * times N more builds of the set and shows the median.
 */
import { computeMetrics, scr } from '../../src/app/metrics';
import { browserImages, makeMk, type Art } from '../../src/platform/images';
import { buildArt, densities, type ArtSet } from '../../src/render/art';
import { setCtx } from '../../src/render/ctx';
import { btn, glass } from '../../src/render/kit';
import { LCOL, PCOL, STALL, UPS } from '../../src/render/palette';
import { spaced, titleText, txt } from '../../src/render/text';
import { shopBackdrops } from '../../src/render/sprites/portrait';
import { layout, type Section, type Tile } from './layout';

/**
 * Builds the art set for a chosen viewport and lays its pictures out as labelled tiles on one
 * canvas. The metrics are written into the shared `scr` first, because the gradient spans and
 * densities are read from it. The set becomes sections of tiles, layout() measures them, the
 * canvas is sized from the result, and only then are the tiles painted. Timings and tile positions
 * go to window.__gallery, and the ready mark comes last so that scripts find everything in place.
 */
const q = new URLSearchParams(location.search);
/**
 * Zero and negatives fall back to the default, as do missing and non-numeric values, so the
 * viewport cannot collapse: `?w=0` still gives 412.
 */
const num = (k: string, d: number): number => {
  const v = Number(q.get(k));
  return Number.isFinite(v) && v > 0 ? v : d;
};
const vw = num('w', 412);
const vh = num('h', 915);
const vdpr = num('dpr', 2.625);
/**
 * Whole number of extra builds, at most 100: 2.9 becomes 2, and no `bench` means none.
 */
const benchRuns = Math.min(100, Math.floor(num('bench', 0)));

const r1 = (v: number): string => String(Math.round(v * 10) / 10);
/**
 * Rounds without trailing zeros: 2.625 reads 2.63 here and 2.6 with r1.
 */
const r2 = (v: number): string => String(Math.round(v * 100) / 100);

Object.assign(scr, computeMetrics(vw, vh, vdpr, 0, 0));

const canvas = document.getElementById('gallery') as HTMLCanvasElement;
const g = canvas.getContext('2d') as CanvasRenderingContext2D;
const mk = makeMk(browserImages(document));

const t0 = performance.now();
const set = buildArt(mk, g);
const firstMs = performance.now() - t0;

const times: number[] = [];
/** time spent per image size over the timed builds, to show where a build goes */
const bySize: Record<string, number> = {};
/**
 * Takes the same arguments as mk, so buildArt runs unchanged while its images are timed. Images of
 * equal rounded size and scale share an entry, and the sums run over all the timed builds: with
 * bench=10 an entry holds the total of ten builds, not an average.
 */
const timedMk: typeof mk = (w, h, scale, painter) => {
  const s = performance.now();
  const a = mk(w, h, scale, painter);
  const k = `${r1(w)}x${r1(h)}@${r2(scale)}`;
  bySize[k] = (bySize[k] ?? 0) + performance.now() - s;
  return a;
};
for (let i = 0; i < benchRuns; i++) {
  const s = performance.now();
  buildArt(timedMk, g);
  times.push(performance.now() - s);
}
/**
 * Sorted as a copy, so `times` keeps its run order for scripts. An even count takes the upper
 * middle (index 2 of 4), and with no extra builds the first build's time is used.
 */
const sorted = [...times].sort((a, b) => a - b);
const median = sorted.length ? sorted[Math.floor(sorted.length / 2)] : firstMs;

/**
 * The double space in the label marks where the painting loop breaks the line. The tile is drawn
 * at the logical size, while pw×ph reports the pixels behind it.
 */
function image(label: string, a: Art, bg?: string): Tile {
  return {
    label: `${label}  ${r1(a.w)}×${r1(a.h)} @${r2(a.scale)} → ${a.pw}×${a.ph}px`,
    bg,
    w: a.w,
    h: a.h,
    draw(c, x, y) {
      c.drawImage(a.img, x, y, a.w, a.h);
    },
  };
}

function swatches(label: string, colours: readonly string[]): Tile {
  return {
    label,
    w: colours.length * 22,
    h: 22,
    draw(c, x, y) {
      colours.forEach((col, i) => {
        c.fillStyle = col;
        c.fillRect(x + 22 * i, y, 20, 20);
      });
    },
  };
}

/** a screen gradient shown over its own screen span, squeezed to a quarter of the height */
function gradient(label: string, grad: CanvasGradient, y0: number, y1: number): Tile {
  // A canvas gradient is tied to the coordinates it was made with, so the fill must cover y0..y1
  // itself. The transform then moves that span onto the tile: for 300..900 the tile is 150 high,
  // 300 lands on y and 900 on y + 150.
  const k = 0.25;
  return {
    label: `${label}  y ${Math.round(y0)}..${Math.round(y1)} (¼ height)`,
    w: 120,
    h: (y1 - y0) * k,
    draw(c, x, y) {
      c.save();
      c.translate(x, y);
      c.scale(1, k);
      c.translate(0, -y0);
      c.fillStyle = grad;
      c.fillRect(0, y0, 120, y1 - y0);
      c.restore();
    },
  };
}

function kitTile(): Tile {
  return {
    label: 'kit: glass, solid and translucent buttons, title, tracked digits',
    w: 340,
    h: 250,
    draw(c, x, y) {
      // The kit and text calls below take no context argument, so the target has to be set before
      // them.
      setCtx(c);
      c.save();
      c.translate(x, y);
      glass(0, 0, 340, 250, 20);
      titleText('VARRIMO', 170, 62, 44, '#ffd166');
      btn('PLAY', 20, 86, 140, 56, '#ff5d8f', () => undefined);
      btn('Shop', 180, 86, 140, 56, 'rgba(255,255,255,.08)', () => undefined);
      btn('Small key', 20, 160, 140, 40, '#4cc9f0', null, { size: 16 });
      spaced('1,234 m', 250, 186, 22, '#fff1dc', 'center', 800, 1.5);
      txt('txt line, max width squeeze', 170, 232, 16, '#d8d0e8', 'center', 700, 220);
      c.restore();
    },
  };
}

function sections(a: ArtSet): Section[] {
  // With no backdrops the last section still shows the kit tile.
  const portraits = shopBackdrops(mk, 104, 132) ?? [];
  return [
    { title: 'Sky and rooftops', tiles: [image('sky', a.sky), image('far', a.far), image('near', a.near)] },
    {
      title: 'Light sprites (1 px per unit)',
      tiles: [
        ...a.glow.map((x, i) => image(`glow ${i}`, x)),
        ...a.pool.map((x, i) => image(`pool ${i}`, x)),
        image('poolWarm', a.poolWarm),
        image('strPool', a.strPool),
        ...a.glowPow.map((x, i) => image(`glowPow ${UPS[i].key}`, x)),
        image('shadow (on road stone)', a.shadow, '#5c4a76'),
        ...a.glowPar.map((x, i) => image(`glowPar ${i}`, x)),
        ...a.poolPar.map((x, i) => image(`poolPar ${i}`, x)),
        ...a.beam.map((x, i) => image(`beam ${i}`, x)),
        ...a.streak.map((x, i) => image(`streak ${i}`, x)),
      ],
    },
    {
      title: 'Coins, tokens, parcels, lanterns',
      tiles: [
        ...a.coin.map((x, i) => image(`coin ${i}`, x)),
        ...a.pow.map((x, i) => image(`pow ${UPS[i].key}`, x)),
        ...a.parcel.map((x, i) => image(`parcel ${i}`, x)),
        ...a.lantern.map((x, i) => image(`lantern ${i}`, x)),
      ],
    },
    {
      title: 'Props (100 units per street unit)',
      tiles: [image('crate', a.crate), ...a.cart.map((x, i) => image(`cart ${i}`, x)), image('bar', a.bar)],
    },
    {
      title: 'Stall ends: left row (mirrored) and right row',
      tiles: a.stall.flatMap(([l, r], i) => [image(`stall ${i} L`, l), image(`stall ${i} R`, r)]),
    },
    {
      title: 'Road',
      tiles: [
        image('stone (on road violet)', a.stone, '#4e3d69'),
        gradient('groundG', a.groundG, scr.HOR, scr.H),
        gradient('roadG', a.roadG, scr.HOR, scr.H),
        gradient('hazeG', a.hazeG, a.hazeY, a.hazeY + a.hazeH),
        image('ghost (empty)', a.ghost),
      ],
    },
    {
      title: 'Colours',
      tiles: [
        swatches('LCOL', LCOL),
        swatches('STALL', STALL),
        swatches('PCOL', PCOL),
        swatches('matD', a.matD),
        swatches('matL', a.matL),
        ...a.spal.map((p, i) =>
          swatches(`spal ${i}`, [p.a, p.a1, p.a2, p.b, p.b1, p.wa, p.wa1, p.wb, p.wb1]),
        ),
      ],
    },
    {
      title: 'Shop portraits and the kit',
      tiles: [...portraits.map((x, i) => image(`portrait ${i}`, x)), kitTile()],
    },
  ];
}

/**
 * At least 480 wide, even with `?pw=300`.
 */
const pageW = Math.max(480, num('pw', document.documentElement.clientWidth));
const L = layout(sections(set), pageW);
/**
 * The page's own pixel ratio, separate from vdpr, which goes into the metrics the art is built
 * for.
 */
const dpr = window.devicePixelRatio || 1;
canvas.width = Math.round(L.width * dpr);
canvas.height = Math.round(L.height * dpr);
canvas.style.width = `${L.width}px`;
canvas.style.height = `${L.height}px`;
// Sizing the canvas resets its context, so the scale has to be set afterwards. From here on
// coordinates are CSS pixels.
g.setTransform(dpr, 0, 0, dpr, 0, 0);
g.fillStyle = '#0c0916';
g.fillRect(0, 0, L.width, L.height);
g.textBaseline = 'alphabetic';
for (const t of L.titles) {
  g.fillStyle = '#fff1dc';
  g.font = '700 15px sans-serif';
  g.textAlign = 'left';
  g.fillText(t.text, 16, t.y);
}
for (const p of L.placed) {
  const { tile, x, y } = p;
  g.strokeStyle = 'rgba(255,255,255,.14)';
  g.lineWidth = 1;
  // Half a pixel outside, so the 1 px line frames the tile without covering its edge.
  g.strokeRect(x - 0.5, y - 0.5, tile.w + 1, tile.h + 1);
  if (tile.bg) {
    g.fillStyle = tile.bg;
    g.fillRect(x, y, tile.w, tile.h);
  }
  g.save();
  tile.draw(g, x, y);
  g.restore();
  g.fillStyle = '#a89cc0';
  g.font = '500 10px sans-serif';
  g.textAlign = 'left';
  // Parts of a label go on lines of their own, the first 13 px below the tile and the next 11 px
  // further. Two lines reach 24 px, inside the 30 px the layout keeps for labels.
  const words = tile.label.split('  ');
  words.forEach((w, i) => g.fillText(w, x, y + tile.h + 13 + 11 * i));
}

const { sc, SPU, SPS } = densities(scr.DPR, scr.LW);
const info = document.getElementById('info') as HTMLElement;
info.innerHTML =
  `<b>Art gallery</b> for ${vw}×${vh} at DPR ${vdpr} (capped ${scr.DPR}): LW ${r1(scr.LW)}, HOR ${r1(scr.HOR)}, ` +
  `GROUND ${r1(scr.GROUND)}; sc ${r2(sc)}, SPU ${r2(SPU)}, SPS ${r2(SPS)}. ` +
  `buildArt: first ${firstMs.toFixed(1)} ms` +
  (times.length ? `, median of ${times.length} more ${median.toFixed(1)} ms` : '');

// where each tile lies on the canvas, so a visual check can judge every picture on its own
const tiles = L.placed.map((p) => ({
  label: p.tile.label.split('  ')[0],
  x: p.x,
  y: p.y,
  w: p.tile.w,
  h: p.tile.h,
}));
(window as unknown as { __gallery: unknown }).__gallery = {
  ready: true,
  firstMs,
  times,
  median,
  tiles,
  bySize,
};
document.body.dataset.ready = '1';
