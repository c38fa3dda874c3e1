/**
 * A market cart, 116 x 184 units standing on its bottom edge, centre line x = 58: wheels, poles, a
 * plank body with a cloth drape, a heap of produce and a striped canopy lit by a little lamp.
 */
import type { Ctx } from '../../platform/images';
import { mix } from '../color';
import { CREAM, INK, NIGHT, STALL } from '../palette';
import { lgrad, rgrad } from '../shapes';
import { ball, metalBar, woodGrain } from './tools';

const CX = 58;
const GROUND = 184;
const PLANKS = ['#8a5a32', '#7e5230', '#94623a', '#7a4e2c', '#8e5c34', '#84552f', '#90603a'] as const;

/** the cloth colour of cart variant v */
export const cartColour = (v: number): string => STALL[(2 * v + 1) % 8];

function wheel(c: Ctx, x: number, y: number): void {
  const r = 16.3;
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
  c.fillStyle = '#2a2230';
  c.fill();
  // cold highlight at the upper left, a warm street reflection below
  c.lineWidth = 1.4;
  c.strokeStyle = 'rgba(190,200,235,.7)';
  c.beginPath();
  c.arc(x, y, r - 0.9, 1.05 * Math.PI, 1.45 * Math.PI);
  c.stroke();
  c.strokeStyle = 'rgba(255,160,90,.55)';
  c.beginPath();
  c.arc(x, y, r - 0.9, 0.25 * Math.PI, 0.75 * Math.PI);
  c.stroke();
  c.lineWidth = 3;
  c.strokeStyle = '#7a4c28';
  c.beginPath();
  c.arc(x, y, r - 3.4, 0, Math.PI * 2);
  c.stroke();
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3 + 0.2;
    // a spoke facing the upper left catches the light
    const lit = 0.5 + 0.5 * Math.cos(a - 1.25 * Math.PI);
    c.strokeStyle = mix('#5a3418', '#d8a060', lit);
    c.lineWidth = 2;
    c.beginPath();
    c.moveTo(x, y);
    c.lineTo(x + Math.cos(a) * (r - 4.5), y + Math.sin(a) * (r - 4.5));
    c.stroke();
  }
  ball(c, x, y, 3.4, '#d9a441');
}

export function sprCart(c: Ctx, v: number): void {
  const col = cartColour(v);
  // poles
  for (const px of [CX - 43.2, CX + 43.2]) {
    metalBar(c, px - 1.6, 24, 3.2, 92, '#8a6a4a');
  }
  // the heap of produce: three behind, four in front
  for (let i = 0; i < 3; i++) ball(c, CX - 19 + 19 * i, 92, 9.5, STALL[(v + 2 * i + 2) % 8]);
  for (let i = 0; i < 4; i++) ball(c, CX - 30 + 20 * i, 99, 10.5, STALL[(v + 3 * i + 4) % 8]);
  // the body: seven vertical boards
  const bx = CX - 46;
  const by = GROUND - 22 - 57.75;
  const bw = 92 / 7;
  for (let i = 0; i < 7; i++) {
    c.fillStyle = PLANKS[i];
    c.fillRect(bx + i * bw, by, bw, 57.75);
    woodGrain(c, bx + i * bw, by, bw, 57.75, 300 + 7 * v + i, 0.5, true);
    c.fillStyle = 'rgba(30,12,4,.6)';
    c.fillRect(bx + i * bw + bw - 0.8, by, 0.8, 57.75);
  }
  c.fillStyle = lgrad(c, bx, 0, bx + 92, 0, [
    0,
    'rgba(255,220,170,.12)',
    0.5,
    'rgba(0,0,0,0)',
    1,
    'rgba(26,15,51,.35)',
  ]);
  c.fillRect(bx, by, 92, 57.75);
  // rails and iron corner straps with rivets
  c.fillStyle = lgrad(c, 0, by - 4, 0, by + 2, [0, '#c48e58', 1, '#6e4424']);
  c.fillRect(bx - 2, by - 4, 96, 6);
  c.fillStyle = lgrad(c, 0, by + 53, 0, by + 59, [0, '#8e5e34', 1, '#4a2c14']);
  c.fillRect(bx - 2, by + 53, 96, 6);
  for (const sx of [bx, bx + 92 - 7]) {
    c.fillStyle = sx === bx ? '#4a4256' : '#2e2838';
    c.fillRect(sx, by + 2, 7, 51);
    for (const ry of [by + 8, by + 27, by + 46]) {
      ball(c, sx + 3.5, ry, 1.5, '#9a94a8');
    }
  }
  // the drape: a pointed cloth with a cream border and a diamond emblem
  const dTop = by + 2;
  const drape = (inset: number): void => {
    c.beginPath();
    c.moveTo(CX - 30 + inset, dTop);
    c.lineTo(CX + 30 - inset, dTop);
    c.lineTo(CX + 30 - inset, dTop + 30 - inset * 0.4);
    c.lineTo(CX, dTop + 46 - inset * 1.4);
    c.lineTo(CX - 30 + inset, dTop + 30 - inset * 0.4);
    c.closePath();
  };
  drape(0);
  c.fillStyle = CREAM;
  c.fill();
  drape(3);
  c.fillStyle = lgrad(c, CX - 30, 0, CX + 30, 0, [
    0,
    mix(col, '#ffffff', 0.12),
    0.55,
    col,
    1,
    mix(col, NIGHT, 0.4),
  ]);
  c.fill();
  c.fillStyle = 'rgba(26,15,51,.25)';
  c.fillRect(CX - 30, dTop, 60, 2);
  c.fillStyle = CREAM;
  c.beginPath();
  c.moveTo(CX, dTop + 10);
  c.lineTo(CX + 8, dTop + 20);
  c.lineTo(CX, dTop + 30);
  c.lineTo(CX - 8, dTop + 20);
  c.closePath();
  c.fill();
  c.fillStyle = mix(CREAM, NIGHT, 0.3);
  c.beginPath();
  c.moveTo(CX, dTop + 20);
  c.lineTo(CX + 8, dTop + 20);
  c.lineTo(CX, dTop + 30);
  c.closePath();
  c.fill();
  wheel(c, CX - 29.5, GROUND - 16);
  wheel(c, CX + 29.5, GROUND - 16);
  // the lamp under the canopy
  c.globalCompositeOperation = 'lighter';
  c.fillStyle = rgrad(c, CX, 56, 1, CX, 56, 30, [
    0,
    'rgba(255,200,120,.6)',
    0.4,
    'rgba(255,160,80,.22)',
    1,
    'rgba(255,140,60,0)',
  ]);
  c.fillRect(CX - 30, 26, 60, 60);
  c.globalCompositeOperation = 'source-over';
  c.strokeStyle = INK;
  c.lineWidth = 0.8;
  c.beginPath();
  c.moveTo(CX, 34);
  c.lineTo(CX, 52);
  c.stroke();
  ball(c, CX, 56, 3.6, '#fff2c0');
  // the canopy: five panels, colour and cream alternating, each bellied with a scalloped hem
  const cw = 103;
  const cx0 = CX - cw / 2;
  const pw = cw / 5;
  const top = (x: number): number => 20 - 16 * Math.sin((Math.PI * (x - cx0)) / cw);
  for (let i = 0; i < 5; i++) {
    const x0 = cx0 + i * pw;
    const x1 = x0 + pw;
    const base = i % 2 === 0 ? col : CREAM;
    c.beginPath();
    c.moveTo(x0, top(x0));
    for (let k = 1; k <= 8; k++) c.lineTo(x0 + (pw * k) / 8, top(x0 + (pw * k) / 8));
    c.lineTo(x1, 30);
    c.quadraticCurveTo(x0 + pw / 2, 40, x0, 30);
    c.closePath();
    c.fillStyle = lgrad(c, x0, 0, x1, 0, [
      0,
      mix(base, '#ffffff', 0.1),
      0.45,
      base,
      1,
      mix(base, NIGHT, 0.34),
    ]);
    c.fill();
    // the hem glows from the lamp below
    c.fillStyle = lgrad(c, 0, 26, 0, 38, [0, 'rgba(255,190,110,0)', 1, 'rgba(255,190,110,.45)']);
    c.fill();
  }
  c.fillStyle = lgrad(c, cx0, 0, cx0 + cw, 0, [
    0,
    'rgba(255,240,210,.12)',
    0.5,
    'rgba(0,0,0,0)',
    1,
    'rgba(26,15,51,.3)',
  ]);
  c.beginPath();
  c.moveTo(cx0, top(cx0));
  for (let k = 1; k <= 40; k++) c.lineTo(cx0 + (cw * k) / 40, top(cx0 + (cw * k) / 40));
  c.lineTo(cx0 + cw, 30);
  c.lineTo(cx0, 30);
  c.closePath();
  c.fill();
  ball(c, CX, 3.4, 2.6, '#e0b050');
}
