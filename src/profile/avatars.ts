/**
 * The 20 built-in avatars, drawn in code, and the enamel disc that frames an avatar or the player's
 * photo. Every figure draws in its own unit space (the disc is the circle of radius 1 around the
 * origin, y grows downward, light from the top left) and keeps within about radius 0.75.
 *
 * Drawn discs are cached by photo marker or index and pixel size; the player's photo is decoded once
 * per stored photo and shows only once ready, so until then the avatar stands in for it.
 */
import type { Ctx, Mk } from '../platform/images';
import { AVATARS, AVATAR_COUNT } from './tables';

export const INK = '#221a2e';
/**
 * Also the size used for anything that is not a finite number.
 */
export const SIZE_MIN = 8;
export const SIZE_MAX = 1024;
export const AVATAR_CACHE_MAX = 65;

/**
 * Flat x, y pairs: [x0, y0, x1, y1, ...]. A leftover single number at the end is ignored by the
 * loops that read it.
 */
type Pts = number[];

/** the drawing primitives of a figure, in unit space */
export interface Pen {
  /**
   * The raw context, for figures that need a clip, a rotation or a partial ellipse. A figure that
   * changes such state has to restore it before it goes on with ordinary shapes.
   */
  c: Ctx;
  circle(x: number, y: number, r: number, col: string): void;
  ellipse(x: number, y: number, rx: number, ry: number, col: string, rot?: number): void;
  poly(pts: Pts, col: string): void;
  box(x: number, y: number, w: number, h: number, r: number, col: string): void;
  line(pts: Pts, col: string, w: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number, col: string, w: number): void;
  eyes(dx: number, y: number, r: number): void;
  smile(y: number, w: number, lw?: number): void;
  blush(dx: number, y: number, r: number): void;
  sheen(x: number, y: number, rx: number, ry: number): void;
  both(part: () => void): void;
}

export function makePen(c: Ctx): Pen {
  const pen: Pen = {
    c,
    circle(x, y, r, col) {
      c.fillStyle = col;
      c.beginPath();
      c.arc(x, y, r, 0, Math.PI * 2);
      c.fill();
    },
    ellipse(x, y, rx, ry, col, rot = 0) {
      c.fillStyle = col;
      c.beginPath();
      c.ellipse(x, y, rx, ry, rot, 0, Math.PI * 2);
      c.fill();
    },
    poly(pts, col) {
      c.fillStyle = col;
      c.beginPath();
      c.moveTo(pts[0], pts[1]);
      for (let i = 2; i + 1 < pts.length; i += 2) c.lineTo(pts[i], pts[i + 1]);
      c.closePath();
      c.fill();
    },
    box(x, y, w, h, r, col) {
      // The corner radius may not exceed half of either side, or the arcs would overlap. The
      // cactus arms use that limit: a box of 0.32 by 0.13 with radius 0.065 gets fully round ends.
      const k = Math.max(0, Math.min(r, w / 2, h / 2));
      c.fillStyle = col;
      c.beginPath();
      c.moveTo(x + k, y);
      c.arcTo(x + w, y, x + w, y + h, k);
      c.arcTo(x + w, y + h, x, y + h, k);
      c.arcTo(x, y + h, x, y, k);
      c.arcTo(x, y, x + w, y, k);
      c.closePath();
      c.fill();
    },
    line(pts, col, w) {
      c.strokeStyle = col;
      c.lineWidth = w;
      c.lineCap = 'round';
      c.lineJoin = 'round';
      c.beginPath();
      c.moveTo(pts[0], pts[1]);
      for (let i = 2; i + 1 < pts.length; i += 2) c.lineTo(pts[i], pts[i + 1]);
      c.stroke();
    },
    arc(x, y, r, a0, a1, col, w) {
      c.strokeStyle = col;
      c.lineWidth = w;
      c.lineCap = 'round';
      c.beginPath();
      c.arc(x, y, r, a0, a1);
      c.stroke();
    },
    // The glint sits up and to the left in both eyes, to suit the light from the top left. Drawing
    // one eye through `both` would mirror the glint of the other.
    eyes(dx, y, r) {
      for (const x of [-dx, dx]) {
        pen.circle(x, y, r, INK);
        pen.circle(x - 0.3 * r, y - 0.35 * r, 0.36 * r, '#ffffff');
      }
    },
    smile(y, w, lw = 0.05) {
      // The circle's centre lies `w` above `y`, so `y` is the lowest point of the mouth. The arc
      // runs 0.75 radians to either side of straight down: `smile(0.3, 0.3)` is centred at y = 0,
      // with corners near x = -0.2 and 0.2 at y = 0.22.
      pen.arc(0, y - w, w, Math.PI / 2 - 0.75, Math.PI / 2 + 0.75, INK, lw);
    },
    blush(dx, y, r) {
      pen.circle(-dx, y, r, 'rgba(255,110,130,0.42)');
      pen.circle(dx, y, r, 'rgba(255,110,130,0.42)');
    },
    sheen(x, y, rx, ry) {
      pen.ellipse(x, y, rx, ry, 'rgba(255,255,255,0.26)', -0.6);
    },
    // Runs `part` twice, the second time mirrored across the vertical axis, so a part describes
    // one side only. Nested shapes, rotations included, are mirrored with it.
    both(part) {
      part();
      c.save();
      c.scale(-1, 1);
      part();
      c.restore();
    },
  };
  return pen;
}

/** a star polygon of `n` points around (x, y) */
const starPts = (x: number, y: number, ro: number, ri: number, n: number, turn = -Math.PI / 2): Pts => {
  const pts: Pts = [];
  // Corners alternate between the outer and inner radius, so `n` points need 2n corners. With n =
  // 5 they are 36 degrees apart, and the default turn puts the first tip straight up, as y grows
  // downward.
  for (let i = 0; i < n * 2; i++) {
    const a = turn + (i * Math.PI) / n;
    const r = i % 2 === 0 ? ro : ri;
    pts.push(x + Math.cos(a) * r, y + Math.sin(a) * r);
  }
  return pts;
};

const PINK = '#ff9fb6';
const WHITE = '#ffffff';

/** The figures in avatar order. */
export const FIGURES: ((p: Pen) => void)[] = [
  // Cat
  (p) => {
    const gold = '#f6b73c';
    // Shapes paint over earlier ones, so order is depth. The ears come before the head, which then
    // hides their lower edges; the other figures with ears rely on the same order.
    p.both(() => {
      p.poly([-0.58, -0.12, -0.52, -0.7, -0.14, -0.42], gold);
      p.poly([-0.49, -0.22, -0.46, -0.56, -0.24, -0.4], PINK);
    });
    p.ellipse(0, 0.06, 0.62, 0.52, gold);
    p.both(() => p.ellipse(-0.12, 0.24, 0.17, 0.13, '#fff1d6'));
    p.poly([-0.07, 0.11, 0.07, 0.11, 0, 0.19], '#ff7a93');
    p.both(() => {
      p.arc(-0.07, 0.2, 0.07, 0.1, Math.PI - 0.1, INK, 0.04);
      p.line([-0.3, 0.2, -0.62, 0.14], 'rgba(34,26,46,0.55)', 0.025);
      p.line([-0.3, 0.27, -0.62, 0.3], 'rgba(34,26,46,0.55)', 0.025);
    });
    p.eyes(0.24, -0.04, 0.075);
    p.sheen(-0.3, -0.25, 0.16, 0.08);
  },
  // Fox
  (p) => {
    const orange = '#f07a2a';
    p.both(() => {
      p.poly([-0.6, -0.12, -0.52, -0.72, -0.14, -0.34], orange);
      p.poly([-0.5, -0.22, -0.47, -0.56, -0.26, -0.36], '#5a2a14');
    });
    p.poly([-0.66, -0.22, 0.66, -0.22, 0.12, 0.56, -0.12, 0.56], orange);
    p.ellipse(0, -0.2, 0.66, 0.24, orange);
    p.both(() => p.poly([-0.66, -0.14, -0.08, 0.14, -0.04, 0.5, -0.12, 0.56], WHITE));
    p.circle(0, 0.55, 0.075, INK);
    p.eyes(0.24, -0.04, 0.065);
    p.sheen(-0.32, -0.3, 0.16, 0.07);
  },
  // Panda
  (p) => {
    const black = '#1f1b26';
    p.both(() => p.circle(-0.45, -0.44, 0.18, black));
    p.circle(0, 0.03, 0.58, WHITE);
    p.both(() => {
      p.ellipse(-0.22, -0.01, 0.14, 0.19, black, 0.55);
      // An ink pupil would be lost on the black patch, so a white circle goes under it instead of
      // using `eyes`.
      p.circle(-0.21, -0.04, 0.065, WHITE);
      p.circle(-0.21, -0.04, 0.035, INK);
    });
    p.ellipse(0, 0.2, 0.08, 0.055, black);
    p.smile(0.35, 0.1);
    p.sheen(-0.3, -0.28, 0.15, 0.07);
  },
  // Frog
  (p) => {
    const green = '#5cc94a';
    p.both(() => p.circle(-0.3, -0.36, 0.21, green));
    p.ellipse(0, 0.06, 0.66, 0.48, green);
    p.ellipse(0, 0.24, 0.5, 0.28, '#b6ec8c');
    p.both(() => p.circle(-0.3, -0.37, 0.13, WHITE));
    // The same offset and height as the white circles of the bulges above; move them together.
    p.eyes(0.3, -0.37, 0.075);
    p.smile(0.3, 0.3);
    p.both(() => p.circle(-0.06, 0.06, 0.025, '#2f7a28'));
    p.blush(0.44, 0.18, 0.08);
    p.sheen(-0.38, -0.08, 0.15, 0.07);
  },
  // Owl
  (p) => {
    const brown = '#8a5a3a';
    p.both(() => p.poly([-0.5, -0.28, -0.44, -0.72, -0.18, -0.46], brown));
    p.ellipse(0, 0.08, 0.56, 0.62, brown);
    p.both(() => p.circle(-0.2, -0.06, 0.25, '#f2e2c4'));
    p.ellipse(0, 0.44, 0.3, 0.2, '#b98258');
    p.eyes(0.2, -0.06, 0.125);
    p.poly([-0.07, 0.12, 0.07, 0.12, 0, 0.3], '#f59a2c');
    p.sheen(-0.3, -0.34, 0.14, 0.07);
  },
  // Penguin
  (p) => {
    p.ellipse(0, 0.1, 0.55, 0.64, '#27303f');
    p.both(() => p.circle(-0.17, -0.1, 0.23, WHITE));
    p.ellipse(0, 0.3, 0.37, 0.38, WHITE);
    p.eyes(0.17, -0.1, 0.065);
    p.poly([-0.1, 0.04, 0.1, 0.04, 0, 0.17], '#f59a2c');
    p.blush(0.32, 0.07, 0.07);
    p.sheen(-0.3, -0.32, 0.15, 0.07);
  },
  // Bunny
  (p) => {
    p.both(() => {
      p.ellipse(-0.2, -0.44, 0.13, 0.33, WHITE, -0.12);
      p.ellipse(-0.2, -0.42, 0.065, 0.24, PINK, -0.12);
    });
    p.ellipse(0, 0.2, 0.5, 0.44, WHITE);
    p.eyes(0.2, 0.13, 0.065);
    p.ellipse(0, 0.28, 0.06, 0.045, '#ff7a93');
    p.both(() => p.arc(-0.06, 0.33, 0.06, 0.1, Math.PI - 0.1, INK, 0.035));
    p.blush(0.33, 0.3, 0.07);
    p.sheen(-0.28, -0.02, 0.15, 0.07);
  },
  // Bear
  (p) => {
    const brown = '#8b5a35';
    p.both(() => {
      p.circle(-0.42, -0.38, 0.19, brown);
      p.circle(-0.42, -0.38, 0.1, '#c48a5c');
    });
    p.circle(0, 0.05, 0.56, brown);
    p.ellipse(0, 0.24, 0.25, 0.19, '#e6c8a0');
    p.ellipse(0, 0.15, 0.08, 0.055, '#2a1a12');
    p.smile(0.32, 0.08, 0.04);
    p.eyes(0.22, -0.05, 0.065);
    p.sheen(-0.3, -0.24, 0.15, 0.07);
  },
  // Robot
  (p) => {
    p.line([0, -0.44, 0, -0.64], '#9aa3b5', 0.05);
    p.circle(0, -0.67, 0.08, '#ff4d5e');
    p.both(() => p.box(-0.66, -0.14, 0.16, 0.34, 0.05, '#9aa3b5'));
    p.box(-0.52, -0.46, 1.04, 0.92, 0.2, '#d9dee8');
    p.box(-0.4, -0.3, 0.8, 0.32, 0.14, '#232a3d');
    p.both(() => p.circle(-0.18, -0.14, 0.07, '#4ff0ff'));
    p.box(-0.22, 0.16, 0.44, 0.15, 0.05, '#4a5470');
    for (const x of [-0.11, 0, 0.11]) p.line([x, 0.19, x, 0.28], '#d9dee8', 0.03);
    p.sheen(-0.34, -0.36, 0.13, 0.05);
  },
  // Ghost
  (p) => {
    p.circle(0, -0.1, 0.5, WHITE);
    p.box(-0.5, -0.12, 1, 0.52, 0, WHITE);
    // Four circles of radius 0.125, spaced 0.25 apart, span exactly the body's width from -0.5 to
    // 0.5 and turn its straight lower edge at y = 0.4 into a wavy hem.
    for (const x of [-0.375, -0.125, 0.125, 0.375]) p.circle(x, 0.4, 0.125, WHITE);
    p.both(() => p.ellipse(-0.17, -0.1, 0.06, 0.09, INK));
    p.ellipse(0, 0.12, 0.06, 0.08, INK);
    p.blush(0.3, 0.06, 0.07);
    p.sheen(-0.25, -0.36, 0.15, 0.07);
  },
  // Star
  (p) => {
    const pts = starPts(0, 0.04, 0.6, 0.27, 5);
    p.poly(pts, '#ffd23f');
    // A stroke in the fill colour rounds the sharp tips and widens the star by 0.06 all round.
    // `line` does not close its path, so the first point is repeated at the end.
    p.line([...pts, pts[0], pts[1]], '#ffd23f', 0.12);
    p.eyes(0.13, 0.0, 0.055);
    p.smile(0.17, 0.1);
    p.blush(0.22, 0.13, 0.05);
    p.sheen(-0.14, -0.2, 0.1, 0.05);
  },
  // Sun
  (p) => {
    for (let i = 0; i < 10; i++) {
      const a = (i * Math.PI) / 5;
      const d = 0.13;
      // Ten rays, 36 degrees apart. Their bases lie at radius 0.46, just inside the 0.47 face
      // painted afterwards, so no gap shows between ray and face.
      p.poly(
        [
          Math.cos(a - d) * 0.46,
          Math.sin(a - d) * 0.46,
          Math.cos(a) * 0.72,
          Math.sin(a) * 0.72,
          Math.cos(a + d) * 0.46,
          Math.sin(a + d) * 0.46,
        ],
        '#ffb020',
      );
    }
    p.circle(0, 0, 0.47, '#ffd93f');
    p.eyes(0.16, -0.06, 0.06);
    p.smile(0.16, 0.12);
    p.blush(0.28, 0.1, 0.065);
    p.sheen(-0.2, -0.24, 0.13, 0.06);
  },
  // Moon
  (p) => {
    const c = p.c;
    // The clip must end before the stars are drawn, since they reach outside the moon's circle;
    // the matching `restore` ends it.
    c.save();
    c.beginPath();
    c.arc(0, 0.02, 0.56, 0, Math.PI * 2);
    c.clip();
    c.beginPath();
    c.rect(-1, -1, 2, 2);
    // Under the even-odd rule this circle becomes a hole in the rectangle, and the clip trims what
    // is left to a crescent. The point (-0.4, 0.02) lies in the rectangle only and is painted;
    // (0.3, -0.12) lies in both and stays clear.
    c.arc(0.3, -0.12, 0.46, 0, Math.PI * 2);
    c.fillStyle = '#fff0a8';
    c.fill('evenodd');
    c.restore();
    p.arc(-0.26, 0.02, 0.07, 0.2, Math.PI - 0.2, INK, 0.04);
    p.circle(-0.3, 0.18, 0.065, 'rgba(255,110,130,0.42)');
    p.poly(starPts(0.42, -0.44, 0.09, 0.035, 5), WHITE);
    p.poly(starPts(0.55, 0.14, 0.06, 0.025, 5), WHITE);
    p.poly(starPts(0.28, 0.5, 0.07, 0.028, 5), WHITE);
    p.sheen(-0.36, -0.22, 0.1, 0.05);
  },
  // Rocket
  (p) => {
    const red = '#ef3b4a';
    p.c.save();
    // The rocket is described upright and tilted here as a whole, about 32 degrees clockwise. The
    // flames come first so that the hull covers their upper ends.
    p.c.rotate(0.55);
    p.poly([-0.11, 0.34, 0.11, 0.34, 0, 0.72], '#ff8a1f');
    p.poly([-0.06, 0.34, 0.06, 0.34, 0, 0.58], '#ffd43f');
    p.both(() => p.poly([-0.2, 0.06, -0.4, 0.38, -0.18, 0.32], red));
    p.box(-0.21, -0.3, 0.42, 0.66, 0.2, WHITE);
    p.poly([-0.2, -0.24, 0.2, -0.24, 0, -0.66], red);
    p.circle(0, -0.05, 0.13, '#9aa3b5');
    p.circle(0, -0.05, 0.1, '#3d8bff');
    p.sheen(-0.04, -0.09, 0.04, 0.025);
    p.c.restore();
    p.sheen(-0.14, -0.14, 0.06, 0.12);
  },
  // Cactus
  (p) => {
    const green = '#3fa85a';
    // Each arm is an upright piece and a crosspiece that runs 0.04 under the trunk. The trunk is
    // painted after them, so the joints do not show.
    p.box(-0.46, -0.16, 0.15, 0.3, 0.075, green);
    p.box(-0.46, 0.04, 0.32, 0.13, 0.065, green);
    p.box(0.31, -0.3, 0.15, 0.36, 0.075, green);
    p.box(0.14, -0.06, 0.32, 0.13, 0.065, green);
    p.box(-0.18, -0.44, 0.36, 0.86, 0.18, green);
    p.poly([-0.3, 0.36, 0.3, 0.36, 0.24, 0.72, -0.24, 0.72], '#c8643a');
    p.box(-0.35, 0.3, 0.7, 0.11, 0.04, '#dd7a4c');
    for (let i = 0; i < 5; i++) {
      const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
      p.circle(Math.cos(a) * 0.07, -0.5 + Math.sin(a) * 0.07, 0.055, '#ff79b0');
    }
    p.circle(0, -0.5, 0.04, '#ffd43f');
    p.eyes(0.07, -0.12, 0.035);
    p.smile(0.0, 0.06, 0.03);
    p.sheen(-0.08, -0.3, 0.04, 0.1);
  },
  // Mushroom
  (p) => {
    p.box(-0.2, -0.02, 0.4, 0.62, 0.15, '#f7e6c4');
    p.c.fillStyle = '#e8383d';
    p.c.beginPath();
    // From pi to two pi is the upper half, as y grows downward; closing the path draws the cap's
    // flat underside at y = 0.04.
    p.c.ellipse(0, 0.04, 0.66, 0.6, 0, Math.PI, Math.PI * 2);
    p.c.closePath();
    p.c.fill();
    p.circle(-0.3, -0.22, 0.1, WHITE);
    p.circle(0.1, -0.38, 0.12, WHITE);
    p.circle(0.38, -0.12, 0.08, WHITE);
    p.circle(-0.04, -0.12, 0.06, WHITE);
    p.eyes(0.09, 0.2, 0.045);
    p.smile(0.38, 0.07, 0.035);
    p.sheen(-0.36, -0.34, 0.13, 0.06);
  },
  // Planet
  (p) => {
    const ring = '#f4e3c0';
    const rot = -0.35;
    // The ring is drawn in two halves around the ball: the upper half before it, and so behind it,
    // and the lower half after it, in front. Both take the same tilt, so the ends meet.
    const ringArc = (a0: number, a1: number): void => {
      p.c.strokeStyle = ring;
      p.c.lineWidth = 0.07;
      p.c.lineCap = 'round';
      p.c.beginPath();
      p.c.ellipse(0, 0, 0.74, 0.2, rot, a0, a1);
      p.c.stroke();
    };
    ringArc(Math.PI, Math.PI * 2);
    p.circle(0, 0, 0.44, '#f58a3a');
    p.c.save();
    p.c.beginPath();
    p.c.arc(0, 0, 0.44, 0, Math.PI * 2);
    p.c.clip();
    // Turning after the clip is set tilts the band to match the ring, while the clip keeps its
    // square ends inside the ball.
    p.c.rotate(rot);
    p.box(-0.6, 0.16, 1.2, 0.12, 0, '#c95f22');
    p.c.restore();
    ringArc(0, Math.PI);
    p.eyes(0.13, -0.08, 0.05);
    p.smile(0.08, 0.08, 0.035);
    p.sheen(-0.2, -0.24, 0.12, 0.06);
  },
  // Gem
  (p) => {
    // Neighbouring facets share corners, such as (-0.16, -0.18) and the tip (0, 0.6). Moving a
    // corner in one facet means moving it in the others, or a gap opens.
    p.poly([-0.28, -0.44, 0.28, -0.44, 0.16, -0.18, -0.16, -0.18], '#bff7ff');
    p.poly([-0.28, -0.44, -0.16, -0.18, -0.58, -0.16], '#7fe6f5');
    p.poly([0.28, -0.44, 0.58, -0.16, 0.16, -0.18], '#4fcde6');
    p.poly([-0.58, -0.16, -0.16, -0.18, 0, 0.6], '#2fb6d8');
    p.poly([-0.16, -0.18, 0.16, -0.18, 0, 0.6], '#62d8ee');
    p.poly([0.16, -0.18, 0.58, -0.16, 0, 0.6], '#1993bf');
    p.poly(starPts(-0.26, -0.34, 0.16, 0.035, 4), WHITE);
  },
  // Octopus
  (p) => {
    const pink = '#ff7fae';
    p.box(-0.5, 0.02, 1, 0.36, 0.16, pink);
    for (const x of [-0.4, -0.14, 0.14, 0.4]) p.circle(x, 0.42, 0.13, pink);
    p.ellipse(0, -0.1, 0.54, 0.5, pink);
    p.eyes(0.19, -0.08, 0.075);
    p.smile(0.14, 0.1);
    p.blush(0.34, 0.06, 0.07);
    p.sheen(-0.26, -0.36, 0.15, 0.07);
  },
  // Drop
  (p) => {
    const blue = '#3d8bff';
    // The two lower corners are where lines from the tip touch the circle below: each lies 0.45,
    // its radius, from the centre (0, 0.15). The sides therefore run into the round without a
    // kink, and a change to the circle needs new corners.
    p.poly([-0.378, -0.094, 0.378, -0.094, 0, -0.68], blue);
    p.circle(0, 0.15, 0.45, blue);
    p.eyes(0.15, 0.1, 0.06);
    p.smile(0.3, 0.1);
    p.blush(0.27, 0.25, 0.065);
    p.sheen(-0.2, -0.12, 0.1, 0.06);
  },
];

const NAVY = (a: number): string => `rgba(0,0,30,${a})`;

/** Paints the disc of avatar `index` (or of `image`, a decoded photo) into an S x S pixel square. */
export function paintDisc(c: Ctx, S: number, index: number, image?: CanvasImageSource | null): void {
  const R = S / 2;
  c.save();
  c.beginPath();
  // `arc` throws on a negative radius, so a square smaller than one pixel is held at 0.
  c.arc(R, R, Math.max(0, R - 0.5), 0, Math.PI * 2);
  c.clip();
  if (image) {
    // The backing shows through wherever the photo is transparent.
    c.fillStyle = '#20264a';
    c.fillRect(0, 0, S, S);
    try {
      c.drawImage(image, 0, 0, S, S);
    } catch {
      // a photo that will not draw leaves the plain backing
    }
  } else {
    // NaN fails both comparisons and, like -1 or 99, gives avatar 0; a fraction is rounded down.
    // The same index picks the disc colour from `AVATARS` and the drawing from `FIGURES`, so both
    // tables must keep one order.
    const i = index >= 0 && index < AVATAR_COUNT ? Math.floor(index) : 0;
    c.fillStyle = AVATARS[i].disc;
    c.fillRect(0, 0, S, S);
    const hi = c.createRadialGradient(0.62 * R, 0.5 * R, 0, 0.62 * R, 0.5 * R, 1.25 * R);
    hi.addColorStop(0, 'rgba(255,255,255,0.34)');
    hi.addColorStop(0.6, 'rgba(255,255,255,0)');
    c.fillStyle = hi;
    c.fillRect(0, 0, S, S);
    // The shade starts at 55 percent of the radius and darkens toward the edge, which makes the
    // flat disc look domed.
    const sh = c.createRadialGradient(R, R, 0.55 * R, R, R, R);
    sh.addColorStop(0, NAVY(0));
    sh.addColorStop(1, NAVY(0.3));
    c.fillStyle = sh;
    c.fillRect(0, 0, S, S);
    c.save();
    c.translate(R, R);
    // One figure unit becomes 90 percent of the radius, 45 pixels on a 100 pixel disc. Figures
    // that keep within radius 0.75 thus leave a margin before the rim.
    c.scale(0.9 * R, 0.9 * R);
    const pen = makePen(c);
    // A soft shadow under the figure's feet; it has to come before the figure to lie beneath it.
    pen.ellipse(0.05, 0.74, 0.46, 0.08, NAVY(0.2));
    try {
      FIGURES[i](pen);
    } catch {
      // a figure that fails leaves the disc with what it drew so far
    }
    c.restore();
  }
  c.save();
  // Moving to the ellipse's centre, turning and moving back tilts the gloss in place rather than
  // swinging it around the square's corner.
  c.translate(0.86 * R, 0.2 * R);
  c.rotate(-0.2);
  c.translate(-0.86 * R, -0.2 * R);
  const gl = c.createLinearGradient(0, 0, 0, 1.05 * R);
  // The gloss is weaker over a photo, so that it veils less of the picture.
  gl.addColorStop(0, `rgba(255,255,255,${image ? 0.16 : 0.26})`);
  gl.addColorStop(1, 'rgba(255,255,255,0)');
  c.fillStyle = gl;
  c.beginPath();
  c.ellipse(0.86 * R, 0.2 * R, 0.95 * R, 0.62 * R, 0, 0, Math.PI * 2);
  c.fill();
  c.restore();
  // Ends the disc's clip before the rim is stroked, as the clip lies half a pixel inside the edge
  // and would shave the rim.
  c.restore();
  const lw = Math.max(1, 0.03 * S);
  const rim = c.createLinearGradient(0, 0, S, S);
  rim.addColorStop(0, 'rgba(255,255,255,0.85)');
  rim.addColorStop(0.5, 'rgba(255,255,255,0.25)');
  rim.addColorStop(1, 'rgba(0,0,20,0.4)');
  c.strokeStyle = rim;
  c.lineWidth = lw;
  c.beginPath();
  // Half the line width is taken off so that the stroke's outer edge meets the square's edge. With
  // S = 64 the line is 1.92 wide and the radius 31.04, which reaches exactly 32.
  c.arc(R, R, Math.max(0, R - lw / 2), 0, Math.PI * 2);
  c.stroke();
}

/**
 * Strings are not converted, so '48' gives 8, and Infinity also gives 8 rather than the maximum.
 * Rounding comes before clamping, so the result is a whole number from 8 to 1024.
 */
export const clampSize = (size: unknown): number => {
  const n = typeof size === 'number' && Number.isFinite(size) ? Math.round(size) : SIZE_MIN;
  return Math.max(SIZE_MIN, Math.min(SIZE_MAX, n));
};

/** A map that, when full, starts again with just the newcomer: simple, and bounded. */
export class DropCache<V> {
  private m = new Map<string, V>();
  constructor(private readonly max: number) {}
  get(k: string): V | undefined {
    return this.m.get(k);
  }
  put(k: string, v: V): V {
    // Only a new key can empty a full map; writing to a key that is already there replaces its
    // value and keeps the rest.
    if (!this.m.has(k) && this.m.size >= this.max) this.m.clear();
    this.m.set(k, v);
    return v;
  }
  clear(): void {
    this.m.clear();
  }
  get size(): number {
    return this.m.size;
  }
}

/** the drawn image handed out: something `drawImage` takes */
export type Drawn = CanvasImageSource;

export interface AvatarDeps {
  /** the offscreen image maker; none when the platform cannot make images */
  mk(): Mk | null;
  /** decodes a data URL into a drawable image */
  decode(url: string): Promise<CanvasImageSource | null>;
  /** the stored identity: avatar index and photo */
  identity(): { avatar: number; photo: string | null; usePhoto: boolean };
  /** a photo finished decoding and is now shown */
  photoReady(): void;
}

export interface Avatars {
  /**
   * Index -1 asks for the player's disc: the photo when it is ready, otherwise the stored avatar.
   * Repeated calls may return the very same image, so callers should draw from it and never paint
   * on it.
   */
  renderAvatar(size: unknown, index: number): Drawn | null;
  /**
   * True when the photo can be drawn now. A false answer may also have started its decode.
   */
  ensurePhoto(): boolean;
  /** the player's disc shows the photo right now */
  photoShown(): boolean;
  /** the decoded photo, when ready */
  photo(): CanvasImageSource | null;
  clear(): void;
  /** drops the decoded photo too (a reset identity) */
  forgetPhoto(): void;
  readonly cache: DropCache<Drawn>;
}

export function createAvatars(deps: AvatarDeps): Avatars {
  const cache = new DropCache<Drawn>(AVATAR_CACHE_MAX);
  // The URL last given to the decoder. It stays set after a failure, which is what keeps a bad
  // photo from being decoded again on every draw.
  let begun: string | null = null;
  let decoded: CanvasImageSource | null = null;
  let ready = false;

  const ensurePhoto = (): boolean => {
    const id = deps.identity();
    if (!id.photo || !id.usePhoto) return false;
    // For a photo already begun this is true once decoded, and false while it is pending or after
    // it failed.
    if (id.photo === begun) return ready;
    const url = id.photo;
    begun = url;
    // The old photo is dropped at once, so it cannot be shown for the new one while that is
    // decoding.
    ready = false;
    decoded = null;
    // A late result counts only if no other decode was begun, the photo was not forgotten, and the
    // identity still holds this URL. `usePhoto` is not checked, so a photo switched off meanwhile
    // is kept ready for being switched on again.
    const still = (): boolean => {
      const now = deps.identity();
      return begun === url && now.photo === url;
    };
    try {
      // Both kinds of failure end quietly: the second callback takes a rejected promise, the
      // surrounding `try` a decoder that throws at once.
      deps.decode(url).then(
        (img) => {
          if (!img || !still()) return;
          decoded = img;
          ready = true;
          // Photo discs are cached under 'p' with no mark of which photo, so those of an earlier
          // one must go now. This comes before `photoReady`, so that a listener which redraws at
          // once gets the new photo.
          cache.clear();
          deps.photoReady();
        },
        () => undefined,
      );
    } catch {
      // no decoder: the avatar keeps showing
    }
    // The decode just begun can only report later, so this first call cannot have a photo to show.
    return false;
  };

  const renderAvatar = (size: unknown, index: number): Drawn | null => {
    const S = clampSize(size);
    let i = index;
    let img: CanvasImageSource | null = null;
    if (i === -1) {
      if (ensurePhoto() && decoded) img = decoded;
      else i = deps.identity().avatar;
    }
    // Uses the clamped size, so 47.6 and 48 share one entry. The player's avatar 4 at 64 pixels is
    // '4@64', the same entry as that avatar asked for by index; a photo is 'p@64'.
    const key = (img ? 'p' : String(i)) + '@' + S;
    const hit = cache.get(key);
    if (hit) return hit;
    // Asked for only after a cache miss, so discs already drawn are still served without an image
    // maker. The null is not cached, and a later call tries again.
    const mk = deps.mk();
    if (!mk) return null;
    const art = mk(S, S, 1, (c) => paintDisc(c, S, i, img));
    return cache.put(key, art.img);
  };

  return {
    renderAvatar,
    ensurePhoto,
    // Goes through `ensurePhoto`, so merely asking can start a decode. With the photo switched off
    // this is false even while a decoded one is held.
    photoShown: () => ensurePhoto() && decoded !== null,
    // Starts no decode and ignores `usePhoto`: it gives the decoded photo even while the disc
    // shows the avatar.
    photo: () => (ready ? decoded : null),
    clear: () => cache.clear(),
    forgetPhoto() {
      // With no URL marked as begun, a decode still running fails the `still` check and is
      // dropped, and the same photo can be decoded afresh if it is stored again.
      begun = null;
      decoded = null;
      ready = false;
      cache.clear();
    },
    cache,
  };
}

/** The page's image decoder: a data URL into a loaded image element. */
export function pageDecode(url: string): Promise<CanvasImageSource | null> {
  // Without an `Image` constructor, as outside a page, there is nothing to decode with; null
  // leaves the avatar showing.
  if (typeof Image !== 'function') return Promise.resolve(null);
  return new Promise((done) => {
    const img = new Image();
    img.onload = () => done(img);
    // A picture that will not load resolves to null instead of rejecting, the same answer as
    // having no decoder.
    img.onerror = () => done(null);
    img.src = url;
  });
}
