/**
 * The texture of the near road: six slices of 192 x 128 units, each one course of stones three street
 * units across and two along. The joints are drawn by the street, not here.
 */
import type { Ctx } from '../platform/images';
import { hash } from './color';

const SLICE = 128;
/** joint positions of the whole-stone courses and of the offset courses */
const JOINTS: readonly (readonly number[])[] = [
  [0, 64, 128, 192],
  [0, 32, 96, 160, 192],
];

export function paintStone(c: Ctx): void {
  for (let slice = 0; slice < 6; slice++) {
    const y0 = slice * SLICE;
    const sd = 97 * slice;
    const joints = JOINTS[slice < 3 ? 0 : 1];
    c.save();
    c.beginPath();
    c.rect(0, y0, 192, SLICE);
    c.clip();
    for (let j = 0; j + 1 < joints.length; j++) {
      const q = hash(sd + 1.7 * j + 1000);
      if (q < 0.3) c.fillStyle = 'rgba(255,232,206,.055)';
      else if (q > 0.68) c.fillStyle = 'rgba(14,6,34,.13)';
      else continue;
      c.fillRect(joints[j], y0, joints[j + 1] - joints[j], SLICE);
    }
    for (let i = 0; i < 14; i++) {
      const x = hash(sd + 11.3 * i + 1) * 192;
      const y = y0 + hash(sd + 13.7 * i + 2) * SLICE;
      const r = 6 + 22 * hash(sd + 5.9 * i + 3);
      const light = hash(sd + 3.3 * i + 4) < 0.5;
      const col = light ? '255,232,206' : '14,6,34';
      const g = c.createRadialGradient(x, y, 0, x, y, r);
      g.addColorStop(0, `rgba(${col},${light ? 0.1 : 0.18})`);
      g.addColorStop(1, `rgba(${col},0)`);
      c.fillStyle = g;
      c.fillRect(x - r, y - r, 2 * r, 2 * r);
    }
    for (let i = 0; i < 2; i++) {
      const x = 30 + hash(sd + 41 * i + 5) * 132;
      const y = y0 + 20 + hash(sd + 43 * i + 6) * (SLICE - 40);
      const rx = 9 + 16 * hash(sd + 47 * i + 7);
      c.save();
      c.translate(x, y);
      c.scale(1, 0.32);
      const g = c.createRadialGradient(0, 0, 0, 0, 0, rx);
      g.addColorStop(0, 'rgba(14,6,34,.2)');
      g.addColorStop(1, 'rgba(14,6,34,0)');
      c.fillStyle = g;
      c.beginPath();
      c.arc(0, 0, rx, 0, Math.PI * 2);
      c.fill();
      // the film catches the warm sky toward its upper left
      const s = c.createRadialGradient(-0.35 * rx, -0.35 * rx, 0, -0.35 * rx, -0.35 * rx, 0.6 * rx);
      s.addColorStop(0, 'rgba(255,190,140,.12)');
      s.addColorStop(1, 'rgba(255,190,140,0)');
      c.fillStyle = s;
      c.fill();
      c.restore();
    }
    for (let i = 0; i < 330; i++) {
      const x = hash(sd + 2.1 * i + 8) * 192;
      const y = y0 + hash(sd + 2.9 * i + 9) * SLICE;
      const light = hash(sd + 3.7 * i + 10) < 0.28;
      c.fillStyle = light ? 'rgba(255,236,214,.16)' : 'rgba(12,4,26,.22)';
      c.fillRect(x, y, 0.9, 0.9);
    }
    c.restore();
  }
}
