/**
 * The spinning gold coin: twelve frames over half a turn (both faces look alike), on 48 x 48 units,
 * face radius 19 and thickness 6. The reflection slides across the face as it turns.
 */
import type { Ctx } from '../../platform/images';
import { lgrad, rgrad } from '../shapes';

const R = 19;
const T = 6;

function star(c: Ctx, rp: number, rw: number): void {
  c.beginPath();
  for (let i = 0; i < 8; i++) {
    const ang = -Math.PI / 2 + (i * Math.PI) / 4;
    const r = i % 2 === 0 ? rp : rw;
    const px = Math.cos(ang) * r;
    const py = Math.sin(ang) * r;
    if (i === 0) c.moveTo(px, py);
    else c.lineTo(px, py);
  }
  c.closePath();
}

export function sprCoin(c: Ctx, f: number, N = 12): void {
  const th = ((f + 0.5) / N) * Math.PI;
  const cs = Math.cos(th);
  const ac = Math.abs(cs);
  const a = Math.max(0.9, R * ac);
  // the front face sits to the left for the first quarter turn, to the right after it
  const side = cs >= 0 ? -1 : 1;
  const off = (T * Math.sin(th)) / 2;
  const fx = 24 + side * off;
  const bx = 24 - side * off;
  const cy = 24;
  const hz = 0.3 + (0.32 * f) / 11;

  // 1. the milled edge: back face and the band between the faces
  c.save();
  c.beginPath();
  c.ellipse(bx, cy, a, R, 0, 0, Math.PI * 2);
  c.rect(Math.min(fx, bx), cy - R, Math.abs(fx - bx), 2 * R);
  c.fillStyle = lgrad(c, 0, cy - R, 0, cy + R, [
    0,
    '#ffe08a',
    0.35,
    '#d89a2c',
    0.75,
    '#8a5614',
    1,
    '#4a2a0a',
  ]);
  c.fill();
  c.clip();
  c.strokeStyle = 'rgba(74,40,8,.55)';
  c.lineWidth = 0.7;
  c.beginPath();
  for (let y = cy - R; y <= cy + R; y += 2.4) {
    c.moveTo(Math.min(fx, bx) - a, y);
    c.lineTo(Math.max(fx, bx) + a, y);
  }
  c.stroke();
  c.restore();

  // 2. the face, its reflection band sliding with the frame
  c.save();
  c.translate(fx, cy);
  c.scale(a / R, 1);
  const faceG = (r: number): CanvasGradient =>
    lgrad(c, -r, -r, r, r, [
      0,
      '#f6c350',
      Math.max(0, hz - 0.2),
      '#f0b43a',
      hz,
      '#fff3c6',
      Math.min(1, hz + 0.16),
      '#f2b93f',
      1,
      '#a86a16',
    ]);
  c.beginPath();
  c.arc(0, 0, R, 0, Math.PI * 2);
  c.fillStyle = faceG(R);
  c.fill();
  c.lineWidth = 1.2;
  c.strokeStyle = '#7a4a0c';
  c.stroke();

  if (ac > 0.16) {
    // 3. a raised rim lit at the upper left, a recessed field, lathe lines and the star
    c.lineWidth = 1.6;
    c.strokeStyle = lgrad(c, -R, -R, R, R, [0, '#fff6d0', 0.5, '#d99a2e', 1, '#6e420c']);
    c.beginPath();
    c.arc(0, 0, 0.89 * R, 0, Math.PI * 2);
    c.stroke();
    c.beginPath();
    c.arc(0, 0, 0.79 * R, 0, Math.PI * 2);
    c.fillStyle = lgrad(c, -R, -R, R, R, [
      0,
      '#dca23a',
      Math.max(0, hz - 0.18),
      '#e2a83a',
      hz,
      '#ffeaa8',
      Math.min(1, hz + 0.18),
      '#dba03a',
      1,
      '#9a6012',
    ]);
    c.fill();
    c.strokeStyle = 'rgba(122,74,12,.5)';
    c.lineWidth = 0.6;
    c.stroke();
    c.strokeStyle = 'rgba(255,240,190,.12)';
    c.lineWidth = 0.4;
    for (let r = 3; r < 0.79 * R; r += 2.2) {
      c.beginPath();
      c.arc(0, 0, r, 0, Math.PI * 2);
      c.stroke();
    }
    c.save();
    c.translate(0.8, 0.9);
    star(c, 9.5, 3.4);
    c.fillStyle = 'rgba(90,50,6,.55)';
    c.fill();
    c.restore();
    c.save();
    c.translate(-0.6, -0.7);
    star(c, 9.5, 3.4);
    c.fillStyle = 'rgba(255,248,214,.75)';
    c.fill();
    c.restore();
    star(c, 9.5, 3.4);
    c.fillStyle = '#f4be48';
    c.fill();
    // the lower-right facets turn away from the light
    c.fillStyle = 'rgba(140,84,10,.55)';
    c.beginPath();
    c.moveTo(0, 0);
    c.lineTo(9.5, 0);
    c.lineTo(3.4 * Math.SQRT1_2, 3.4 * Math.SQRT1_2);
    c.lineTo(0, 9.5);
    c.closePath();
    c.fill();
    c.fillStyle = 'rgba(140,84,10,.25)';
    c.beginPath();
    c.moveTo(0, 0);
    c.lineTo(0, 9.5);
    c.lineTo(-3.4 * Math.SQRT1_2, 3.4 * Math.SQRT1_2);
    c.lineTo(-9.5, 0);
    c.closePath();
    c.fill();
    c.fillStyle = rgrad(c, -0.62 * R, -0.62 * R, 0, -0.62 * R, -0.62 * R, 5, [
      0,
      'rgba(255,255,240,.85)',
      1,
      'rgba(255,255,240,0)',
    ]);
    c.fillRect(-R, -R, R, R);
  }
  c.restore();

  if (ac <= 0.16) {
    // 4. nearly edge-on: only a bright line along the edge
    c.strokeStyle = 'rgba(255,246,206,.95)';
    c.lineWidth = 1.3;
    c.beginPath();
    c.moveTo(fx, cy - R + 2);
    c.lineTo(fx, cy + R - 2);
    c.stroke();
  } else if (f === 3 || f === 8) {
    // the glint catches only two frames of the turn
    const gx = fx - 0.5 * a;
    const gy = cy - 0.55 * R;
    c.fillStyle = '#ffffff';
    c.beginPath();
    c.moveTo(gx, gy - 5);
    c.lineTo(gx + 0.9, gy - 0.9);
    c.lineTo(gx + 5, gy);
    c.lineTo(gx + 0.9, gy + 0.9);
    c.lineTo(gx, gy + 5);
    c.lineTo(gx - 0.9, gy + 0.9);
    c.lineTo(gx - 5, gy);
    c.lineTo(gx - 0.9, gy - 0.9);
    c.closePath();
    c.fill();
  }
}
