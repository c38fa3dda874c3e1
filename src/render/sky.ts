/** The dusk sky and the two rows of rooftops standing on the horizon. */
import type { Ctx } from '../platform/images';
import { hash } from './color';
import { lgrad, rgrad } from './shapes';

/**
 * Paints back to front: gradient, stars, clouds, market glow, then the moon. The later layers are
 * mostly translucent, so changing the order changes how they tint each other. Positions come from
 * `hash` with fixed seeds, so the same size gives the same sky.
 */
export function sprSky(c: Ctx, w: number, h: number): void {
  c.fillStyle = lgrad(c, 0, 0, 0, h, [
    0,
    '#0b0926',
    0.34,
    '#1c1450',
    0.6,
    '#48256a',
    0.8,
    '#9a4470',
    0.93,
    '#ee8a5c',
    1,
    '#ffc27a',
  ]);
  c.fillRect(0, 0, w, h);
  // stars, thicker toward the top and fading toward the horizon
  for (let i = 0; i < 90; i++) {
    const x = hash(3 * i + 1) * w;
    // The power of 1.5 pulls values between 0 and 1 toward the top: 0.5 becomes about 0.35, which
    // puts the star near 0.25 h instead of 0.36 h.
    const y = Math.pow(hash(3 * i + 2), 1.5) * 0.72 * h;
    const r = 0.45 + 1.05 * hash(3 * i + 3);
    // The fade would reach zero at 0.8 h; a star at the lowest height, 0.72 h, keeps a tenth of
    // its brightness.
    const a = (0.22 + 0.6 * hash(i + 70)) * (1 - y / (0.8 * h));
    if (a <= 0) continue;
    c.fillStyle = `rgba(255,246,224,${a.toFixed(3)})`;
    c.beginPath();
    c.arc(x, y, r, 0, Math.PI * 2);
    c.fill();
  }
  // thin cloud streaks low in the sky
  for (let i = 0; i < 6; i++) {
    const cy = (0.56 + 0.3 * hash(i + 140)) * h;
    const cx = hash(i + 150) * w;
    const rx = (0.22 + 0.3 * hash(i + 160)) * w;
    const ry = 3 + 6 * hash(i + 170);
    const col = i % 2 ? '255,196,150' : '40,16,64';
    // The gradient and the circle both have radius 1, and the scale below stretches them together
    // into a soft ellipse rx by ry.
    const g = c.createRadialGradient(0, 0, 0, 0, 0, 1);
    g.addColorStop(0, `rgba(${col},${i % 2 ? 0.06 : 0.16})`);
    g.addColorStop(1, `rgba(${col},0)`);
    c.save();
    c.translate(cx, cy);
    c.scale(rx, ry);
    c.fillStyle = g;
    c.beginPath();
    c.arc(0, 0, 1, 0, Math.PI * 2);
    c.fill();
    c.restore();
  }
  // the market's own light in the haze
  const dr = Math.max(0.75 * w, 0.7 * h);
  // The centre lies just below the bottom edge, so only the upper part of the glow shows.
  c.fillStyle = rgrad(c, w / 2, 1.02 * h, 0, w / 2, 1.02 * h, dr, [
    0,
    'rgba(255,168,96,.42)',
    0.4,
    'rgba(236,110,120,.2)',
    1,
    'rgba(200,80,140,0)',
  ]);
  c.fillRect(0, 0, w, h);
  // the moon, lit from the upper left, with a soft halo
  const mx = 0.2 * w;
  const my = 0.25 * h;
  // About 25.5 for a width of 412; the limits take over below roughly 226 and above roughly 452.
  const mr = Math.min(28, Math.max(14, 0.062 * w));
  c.fillStyle = rgrad(c, mx, my, mr * 0.8, mx, my, 5.5 * mr, [
    0,
    'rgba(255,236,200,.22)',
    0.3,
    'rgba(255,220,190,.07)',
    1,
    'rgba(255,220,190,0)',
  ]);
  // The square's half side equals the halo's outer radius, where the alpha is already zero, so no
  // edge shows.
  c.fillRect(mx - 5.5 * mr, my - 5.5 * mr, 11 * mr, 11 * mr);
  // The inner point is shifted up and left while the outer circle matches the disc, which makes
  // the flat circle look round.
  c.fillStyle = rgrad(c, mx - 0.4 * mr, my - 0.4 * mr, 0, mx, my, mr, [
    0,
    '#fffdf0',
    0.55,
    '#ffe9b8',
    1,
    '#e2bd84',
  ]);
  c.beginPath();
  c.arc(mx, my, mr, 0, Math.PI * 2);
  c.fill();
  c.fillStyle = 'rgba(186,140,90,.22)';
  // Offsets and radius of each dark patch, in moon radii; all three stay inside the disc.
  for (const [dx, dy, k] of [
    [0.25, -0.15, 0.2],
    [-0.3, 0.3, 0.14],
    [0.35, 0.4, 0.11],
  ]) {
    c.beginPath();
    c.arc(mx + dx * mr, my + dy * mr, k * mr, 0, Math.PI * 2);
    c.fill();
  }
}

/**
 * Widths are in canvas units, but `hBase` and `hVar` are shares of the canvas height. `lit` is the
 * threshold a window's hash must fall below to be drawn.
 */
interface Row {
  body: string;
  win: string;
  seed: number;
  wBase: number;
  wVar: number;
  hBase: number;
  hVar: number;
  lit: number;
}

const FAR_ROW: Row = {
  body: '#6b3a6c',
  win: '#ffc890',
  seed: 900,
  wBase: 14,
  wVar: 24,
  hBase: 0.34,
  hVar: 0.36,
  lit: 0.16,
};
const NEAR_ROW: Row = {
  body: '#24143d',
  win: '#ffcf7a',
  seed: 400,
  wBase: 22,
  wVar: 36,
  hBase: 0.2,
  hVar: 0.34,
  lit: 0.3,
};

/** A row of rooftops on the bottom edge: blocks, domed halls, minarets and crenellations. */
export function sprSkyline(c: Ctx, w: number, h: number, near: boolean): void {
  // `k` picks the shape: below 0.15 a minaret, below 0.36 a dome, below 0.52 a block with a
  // narrower top storey, otherwise crenellations.
  const row = near ? NEAR_ROW : FAR_ROW;
  const sd = row.seed;
  let x = -6;
  // Hashes depend on the building's index, not on x, so a wider canvas adds buildings on the right
  // and leaves the earlier ones as they were.
  for (let i = 0; x <= w + 6; i++) {
    const a = hash(sd + 4 * i);
    const b = hash(sd + 4 * i + 1);
    const k = hash(sd + 4 * i + 2);
    let bw = row.wBase + row.wVar * a;
    let bh = h * (row.hBase + row.hVar * b);
    c.fillStyle = row.body;
    if (k < 0.15) {
      // A minaret ignores the random width and the row's height range; its height includes the
      // pointed cap but not the thin finial above it.
      bw = near ? 11 : 7;
      bh = h * (near ? 0.78 : 0.9) * (0.82 + 0.18 * b);
      const sw = 0.6 * bw;
      const sx = x + (bw - sw) / 2;
      const capH = 1.1 * bw;
      const shaftTop = h - bh + capH;
      c.fillRect(sx, shaftTop, sw, bh - capH);
      c.fillRect(x, shaftTop + 0.18 * bh, bw, 1.6);
      c.fillRect(x + 0.1 * bw, shaftTop + 0.42 * bh, 0.8 * bw, 1.4);
      c.beginPath();
      c.moveTo(sx - 0.1 * bw, shaftTop);
      c.lineTo(x + bw / 2, h - bh);
      c.lineTo(sx + sw + 0.1 * bw, shaftTop);
      c.closePath();
      c.fill();
      c.fillRect(x + bw / 2 - 0.4, h - bh - 0.5 * bw, 0.8, 0.5 * bw);
      c.fillStyle = row.win;
      c.globalAlpha = 0.6;
      c.fillRect(x + bw / 2 - 0.7, shaftTop + 0.28 * bh, 1.4, near ? 3 : 2);
      c.globalAlpha = 1;
      x += bw + 2;
      continue;
    }
    c.fillRect(x, h - bh, bw, bh);
    if (k < 0.36) {
      // For a block 40 wide, r is 13.6 and the dome's tip stands 23.8 above the roof.
      const r = 0.34 * bw;
      const cx = x + bw / 2;
      const base = h - bh;
      c.beginPath();
      c.moveTo(cx - r, base);
      c.bezierCurveTo(cx - 1.25 * r, base - 0.9 * r, cx - 0.3 * r, base - 1.35 * r, cx, base - 1.75 * r);
      c.bezierCurveTo(cx + 0.3 * r, base - 1.35 * r, cx + 1.25 * r, base - 0.9 * r, cx + r, base);
      c.closePath();
      c.fill();
      c.fillRect(cx - 0.4, base - 1.75 * r - 0.35 * r, 0.8, 0.35 * r);
      if (near) {
        c.fillStyle = 'rgba(255,200,160,.08)';
        c.beginPath();
        c.ellipse(cx - 0.45 * r, base - 0.7 * r, 0.3 * r, 0.6 * r, 0.3, 0, Math.PI * 2);
        c.fill();
      }
    } else if (k < 0.52) {
      c.fillRect(x + bw / 4, h - bh - bh / 4, bw / 2, bh / 4);
    } else {
      // Teeth 3 wide with gaps of 3, stopping before one would overhang: a block 22 wide gets
      // four.
      for (let m = x; m + 3 <= x + bw; m += 6) c.fillRect(m, h - bh - 3, 3, 3);
    }
    // the window grid
    const cols = Math.floor(bw / 7);
    const rows = Math.floor(bh / 9);
    const ww = near ? 2.6 : 1.4;
    const wh = near ? 3.6 : 1.4;
    for (let u = 0; u < cols; u++) {
      for (let v = 0; v < rows; v++) {
        const q = hash(sd + 31 * i + 7 * u + 13 * v);
        if (q >= row.lit) continue;
        // The width left over after whole 7-unit columns is split evenly: a near block 40 wide has
        // five columns, and its first window starts 4.7 in.
        const wx = x + (bw - cols * 7) / 2 + 7 * u + (7 - ww) / 2;
        const wy = h - bh + 4 + 9 * v;
        if (wy + wh > h - 1) continue;
        const al = near ? 0.5 + 1.5 * q : 0.55;
        // The lowest hashes give the few bluish panes; their colour carries its own alpha, so
        // `globalAlpha` is 1 for them.
        c.fillStyle = q < 0.04 ? 'rgba(120,220,235,.55)' : row.win;
        c.globalAlpha = q < 0.04 ? 1 : Math.min(1, al);
        c.fillRect(wx, wy, ww, wh);
      }
    }
    // The last window may have left a partial alpha, which would make the next building's body
    // see-through.
    c.globalAlpha = 1;
    x += bw;
  }
}
