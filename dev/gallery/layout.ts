/** A flow layout of labelled tiles in titled sections, measured before anything is drawn. */

export interface Tile {
  label: string;
  w: number;
  h: number;
  /** a ground to show the tile on (a shadow is invisible on the page's dark) */
  bg?: string;
  draw(c: CanvasRenderingContext2D, x: number, y: number): void;
}

export interface Section {
  title: string;
  tiles: Tile[];
}

export interface Placed {
  tile: Tile;
  x: number;
  y: number;
}

export interface Layout {
  width: number;
  height: number;
  titles: { text: string; y: number }[];
  placed: Placed[];
}

const PAD = 16;
const GAP = 14;
const LABEL = 30;
const TITLE = 34;
/** the narrowest slot, so labels of small tiles do not run into each other */
const SLOT = 132;

export function layout(sections: Section[], width: number): Layout {
  const placed: Placed[] = [];
  const titles: { text: string; y: number }[] = [];
  let y = PAD;
  for (const s of sections) {
    titles.push({ text: s.title, y: y + 18 });
    y += TITLE;
    let x = PAD;
    let rowH = 0;
    for (const t of s.tiles) {
      if (x > PAD && x + t.w > width - PAD) {
        x = PAD;
        y += rowH + LABEL + GAP;
        rowH = 0;
      }
      placed.push({ tile: t, x, y });
      x += Math.max(t.w, SLOT) + GAP;
      rowH = Math.max(rowH, t.h);
    }
    y += rowH + LABEL + GAP + 8;
  }
  return { width, height: Math.ceil(y + PAD), titles, placed };
}
