/**
 * Composes every frame: the street and the things on it, speed lines, the vignette, the effects, the
 * screen of the current state with its entrance, and the game's toast, always in this order. The
 * layers come from their own modules; one that does not exist yet is simply not drawn.
 *
 * Rendering only reads the game: it keeps its own visual clock and random stream, so what is drawn
 * never changes how a run plays.
 */
import { scr } from '../app/metrics';
import type { Mk } from '../platform/images';
import type { Game, Screen } from '../game/state';
import { ensureArt } from './art';
import { clearButtons } from './buttons';
import { ctx } from './ctx';
import { glass } from './kit';
import { font, txt } from './text';
import { vclock, vdt, vt } from './vclock';
import { drawVignette } from './vignette';

export interface FrameLayers {
  drawWorld?(dist: number, cam: number): void;
  drawEnts?(cam: number): void;
  /** the effects watcher: compares the run with what it saw last frame */
  watch?(g: Game): void;
  /** the crash ring at the runner, on the first frame of the revive offer */
  crashRing?(): void;
  /** lets the HUD's pops settle */
  settle?(vdt: number): void;
  speedLines?(g: Game): void;
  drawFx?(): void;
  drawDeliveryFx?(): void;
  /** the visual random stream (camera shake) */
  vr?(): number;
  screens?: Partial<Record<Screen, () => void>>;
}

export interface FrameEnv {
  mk: Mk;
  /** monotonic ms */
  now(): number;
  hap(ms: number): void;
  /** "Reduce motion", read at every use */
  RM(): boolean;
}

export interface FrameState {
  uiSt: Screen | '';
  uiT: number;
  UA: number;
  toastT: number;
  toastRef: object | null;
}

/** ease-out-back: grows past 1 a little and settles */
export const easeBack = (q: number): number => 1 + 2.70158 * (q - 1) ** 3 + 1.70158 * (q - 1) ** 2;

export const SETTLED = 9;
const ENTER_S = 0.24;
const SHAKE_PX = 16;

export interface Frame {
  draw(): void;
  fs: FrameState;
}

export function createFrame(g: Game, env: FrameEnv, layers: FrameLayers): Frame {
  const fs: FrameState = { uiSt: '', uiT: SETTLED, UA: 1, toastT: 0, toastRef: null };

  const drawToast = (): void => {
    const m = g.toastMsg;
    if (!m) {
      fs.toastRef = null;
      return;
    }
    if (fs.toastRef !== m) {
      fs.toastRef = m;
      fs.toastT = 0;
      if (g.st === 'play') env.hap(12);
    }
    fs.toastT += vdt;
    ctx.font = font(15, 800);
    const w = Math.min(scr.W - 24, ctx.measureText(m.text).width + 44);
    const ty = scr.H - 92 - scr.SAB;
    const a = Math.min(1, 2 * m.t) * Math.min(1, 0.25 + fs.toastT / 0.1);
    if (a <= 0) return;
    const s = 0.9 + 0.1 * easeBack(Math.min(1, fs.toastT / 0.22));
    ctx.save();
    ctx.globalAlpha = a;
    ctx.translate(scr.W / 2, ty + 20);
    ctx.scale(s, s);
    ctx.translate(-scr.W / 2, -(ty + 20));
    glass(scr.W / 2 - w / 2, ty, w, 40, 20, 0.92);
    txt(m.text, scr.W / 2, ty + 26, 15, '#ffd166', 'center', 800, w - 28);
    ctx.restore();
  };

  const draw = (): void => {
    clearButtons();
    vclock(env.now());
    const r = g.run;
    const st = g.st;
    // the menu draws only the street's images; anything else (the shop's power-ups too) may draw any
    ensureArt(env.mk, ctx, st !== 'menu');
    const inRun = !!r && st !== 'menu' && st !== 'shop';
    const dist = inRun ? r.dist : 5 * vt;
    const cam = inRun ? 0.45 * r.x : 0;
    layers.watch?.(g);

    if (st !== fs.uiSt) {
      if (fs.uiSt === 'play' && st === 'revive') {
        env.hap(38);
        layers.crashRing?.();
      }
      fs.uiT = st === 'play' && fs.uiSt !== 'menu' && fs.uiSt !== 'over' ? SETTLED : 0;
      fs.uiSt = st;
    }
    fs.uiT += vdt;
    layers.settle?.(vdt);

    const RM = env.RM();
    const shaking = inRun && r.shake > 0 && !RM && !!layers.vr;
    ctx.save();
    if (shaking) {
      const ox = (layers.vr!() - 0.5) * SHAKE_PX * r.shake;
      const oy = (layers.vr!() - 0.5) * SHAKE_PX * r.shake;
      ctx.translate(ox, oy);
    }
    layers.drawWorld?.(dist, cam);
    if (inRun) layers.drawEnts?.(cam);
    ctx.restore();

    if (st === 'play' && !RM) layers.speedLines?.(g);
    drawVignette();
    layers.drawFx?.();
    layers.drawDeliveryFx?.();

    const screen = layers.screens?.[st];
    if (screen) {
      const e = Math.min(1, fs.uiT / ENTER_S);
      const sp = st === 'play' || RM ? 1 : 0.92 + 0.08 * easeBack(e);
      fs.UA = Math.min(1, 0.15 + fs.uiT / 0.16);
      ctx.save();
      ctx.globalAlpha = fs.UA;
      if (sp !== 1) {
        ctx.translate(scr.W / 2, 0.45 * scr.H);
        ctx.scale(sp, sp);
        ctx.translate(-scr.W / 2, -0.45 * scr.H);
      }
      screen();
      ctx.restore();
      fs.UA = 1;
    }
    drawToast();
  };

  return { draw, fs };
}
