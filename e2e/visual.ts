/**
 * Region-wise picture comparison: a page made of many small pictures (the art gallery) is judged
 * picture by picture, so one small broken painter cannot hide inside a tolerance for the whole page.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

export interface Region {
  label: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RegionDiff {
  label: string;
  share: number;
}

/**
 * The share of differing pixels inside each region between `shot` and `e2e/refs/<name>.png`
 * (anti-aliased edges are not counted), worst first. The reference must already exist.
 */
export function regionDiffs(name: string, shot: Buffer, regions: Region[], threshold = 0.1): RegionDiff[] {
  const refPath = join(import.meta.dirname, 'refs', `${name}.png`);
  if (!existsSync(refPath)) throw new Error(`no reference ${name}.png`);
  const a = PNG.sync.read(readFileSync(refPath));
  const b = PNG.sync.read(shot);
  if (a.width !== b.width || a.height !== b.height) {
    return [{ label: `size ${b.width}x${b.height} against ${a.width}x${a.height}`, share: 1 }];
  }
  const diff = new PNG({ width: a.width, height: a.height });
  pixelmatch(a.data, b.data, diff.data, a.width, a.height, {
    threshold,
    diffColor: [255, 0, 0],
    aaColor: [255, 255, 0],
  });
  const out = regions.map((r) => {
    let bad = 0;
    let n = 0;
    const x0 = Math.max(0, Math.floor(r.x));
    const y0 = Math.max(0, Math.floor(r.y));
    const x1 = Math.min(a.width, Math.ceil(r.x + r.w));
    const y1 = Math.min(a.height, Math.ceil(r.y + r.h));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = 4 * (y * a.width + x);
        n++;
        if (diff.data[i] === 255 && diff.data[i + 1] === 0 && diff.data[i + 2] === 0) bad++;
      }
    }
    return { label: r.label, share: n ? bad / n : 0 };
  });
  out.sort((p, q) => q.share - p.share);
  if (out.length && out[0].share > 0) {
    const dir = join(import.meta.dirname, '__output__');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}-regions-diff.png`), PNG.sync.write(diff));
  }
  return out;
}
