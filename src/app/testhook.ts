/**
 * The test build's window onto the running app: browser tests read state, stop the display loop and
 * step frames themselves. Only the test build imports this file; the shipped bundle has no hook.
 */
import type { Platform } from '../platform';
import { steer } from '../../tools/steer';
import { encodeRecording } from '../game/replay/format';
import { buyRevive } from '../game/sim/revive';
import { startRun } from '../game/sim/start';
import type { Screen } from '../game/state';
import { mkEnt, newRun, type EntInit, type Run } from '../game/sim/run';
import type { ModeKey } from '../game/tables';
import type { Fx } from '../game/hooks';
import { buildArt } from '../render/art';
import { buttons } from '../render/buttons';
import { setColorBlindReader } from '../render/ents/cb';
import { resetFxClock } from '../render/fx/draw';
import { clearFx, fx } from '../render/fx/lists';
import { setVseed } from '../render/fx/vr';
import { resetWatch } from '../render/fx/watch';
import { yes } from './modules';
import { freezeVt } from '../render/vclock';
import { coreOf, type HalvoraCore } from '../account';
import type { App } from './boot';
import type { Wired } from './game';
import type { QualityChange } from './quality';

export interface TestHook {
  scr(): App['scr'];
  frames(): number;
  errors(): string[];
  /** stop the display's loop; from then on only `step` advances the game */
  hold(): void;
  /** n frames of dtMs each, from the last stepped time */
  step(n: number, dtMs?: number): void;
  /**
   * n simulation steps of dtMs, drawing every `every`-th, one drawn frame per display frame so the
   * canvas is presented between frames as in play (the bench samples frames this way)
   */
  runSampled(n: number, dtMs: number, every: number): Promise<void>;
  pixel(x: number, y: number): number[];
  /** the game's own state record (tests read it and set up scenes through it) */
  game(): Wired['g'];
  /** holds the visual clock at t seconds (null: runs again) */
  freeze(t: number | null): void;
  /** the autopilot steers in play; with `auto` it also takes revives and starts again after a game over */
  bot(on: boolean, auto?: boolean): void;
  /** the controls drawn in the last frame, in drawing order */
  buttons(): { x: number; y: number; w: number; h: number; label: string }[];
  /**
   * times update and draw of every frame from now on, and when each draw began (ms); `takeTimes`
   * hands them over and resets
   */
  timing(on: boolean): void;
  takeTimes(): { update: number[]; draw: number[]; at: number[] };
  /** counts the 2D calls on the screen per frame; `takeCalls` hands them over and resets */
  countCalls(on: boolean): void;
  takeCalls(): number[];
  /** paints the whole art set n times; the times in ms and the pixel memory of one set in bytes */
  artBench(n: number): { ms: number[]; bytes: number };
  firstFrameAt(): number;
  /** draws one exactly reproducible frame of a scene described in data (the loop is held first) */
  scene(s: SceneSpec): void;
  /**
   * starts the drawing's own chance and clocks afresh (effects, their clock, the visual seed), so two
   * loads of a build step through the same frames whatever the menu drew before the loop was held
   */
  reproducible(): void;
  /** the account module's inside, for the steps its sheet will take (sign-in, sign-out) */
  account(): HalvoraCore | null;
  /** the encoded recording the last counted Daily Run handed out when it ended, or null */
  dailyRecording(): string | null;
  /**
   * The quality level: `force` puts one in effect and paints the art for its pixel ratio at once, as
   * the slices between frames would; `auto` lets the governor step (the test build holds it still).
   */
  quality(o?: { force?: number; auto?: boolean }): QualityState;
}

export interface QualityState {
  level: number;
  DPR: number;
  /** the surface's pixel width */
  PW: number;
  /** art for a new pixel ratio still to be painted */
  pending: boolean;
  /** the display's frame time as the governor judges it, ms */
  budget: number;
  changes: readonly QualityChange[];
  /** particles alive */
  live: number;
}

export interface SceneSpec {
  st: Screen;
  /** the visual clock, held */
  vt: number;
  /** draw the screen of the state too (default true) */
  ui?: boolean;
  /** colour-blind symbols on */
  cb?: boolean;
  /** the run's fields over a fresh run of `mode`; null or absent: no run */
  run?: (Partial<Omit<Run, 'ents'>> & { mode?: ModeKey; ents?: EntInit[] }) | null;
  skin?: number;
  /** saved-game fields over the current ones */
  save?: Record<string, unknown>;
  shopTab?: 0 | 1;
  /** seconds of frames drawn after the first, on a stepped clock (lets timed reveals finish) */
  settle?: number;
  /** identity fields given to the profile module (its default name and avatar are drawn at random) */
  profile?: Record<string, unknown>;
  /** effects the simulation asks for, fired on the scene's run before its first frame */
  fx?: Fx[];
}

/** Every image in the art set, wherever it sits in the record. */
function artBytes(v: unknown, seen = new Set<unknown>()): number {
  if (!v || typeof v !== 'object' || seen.has(v)) return 0;
  seen.add(v);
  const a = v as { pw?: unknown; ph?: unknown; img?: unknown };
  if (typeof a.pw === 'number' && typeof a.ph === 'number' && a.img) return a.pw * a.ph * 4;
  let n = 0;
  for (const x of Object.values(v as Record<string, unknown>)) n += artBytes(x, seen);
  return n;
}

export function installTestHook(win: Window, app: App, p: Platform, errors: unknown[]): void {
  let ts = 0;
  const shell = app.game as Wired;
  const g = shell.g;
  const baseUpdate = shell.update;
  const baseDraw = shell.draw;
  let botOn = false;
  let botAuto = false;
  let timed = false;
  let times = { update: [] as number[], draw: [] as number[], at: [] as number[] };
  let counting = false;
  let calls: number[] = [];
  let callsNow = 0;
  const perf = win.performance;
  // the recording is taken as the game hands it out, and handed on to whatever the hook was wired to
  let recorded: string | null = null;
  const handOut = g.env.hooks.dailyRecorded;
  g.env.hooks.dailyRecorded = (rec) => {
    recorded = encodeRecording(rec);
    handOut(rec);
  };
  shell.update = (dt) => {
    if (botOn) {
      if (g.st === 'play') steer(g);
      else if (botAuto && g.st === 'revive') buyRevive(g);
      else if (botAuto && (g.st === 'over' || g.st === 'menu')) startRun(g, 'endless');
    }
    if (!timed) return baseUpdate(dt);
    const t0 = perf.now();
    baseUpdate(dt);
    times.update.push(perf.now() - t0);
  };
  shell.draw = () => {
    callsNow = 0;
    if (!timed) baseDraw();
    else {
      const t0 = perf.now();
      baseDraw();
      times.draw.push(perf.now() - t0);
      times.at.push(t0);
    }
    if (counting) calls.push(callsNow);
  };
  // counting wraps the screen context's methods once; the wrappers cost nothing when not counting
  const sctx = p.surface.ctx as unknown as Record<string, unknown>;
  const proto = Object.getPrototypeOf(sctx) as Record<string, unknown>;
  let wrapped = false;
  const wrapCalls = (): void => {
    if (wrapped) return;
    wrapped = true;
    for (const name of Object.getOwnPropertyNames(proto)) {
      const d = Object.getOwnPropertyDescriptor(proto, name);
      if (!d || typeof d.value !== 'function' || name === 'constructor') continue;
      const f = d.value as (...a: unknown[]) => unknown;
      sctx[name] = function (this: unknown, ...a: unknown[]) {
        callsNow++;
        return f.apply(this, a);
      };
    }
  };
  const hook: TestHook = {
    scr: () => ({ ...app.scr }),
    frames: () => app.frames(),
    errors: () => errors.map((e) => String(e instanceof Error ? (e.stack ?? e.message) : e)),
    hold() {
      app.loop.stop();
      ts = p.clock.now();
    },
    step(n, dtMs = 1000 / 60) {
      for (let i = 0; i < n; i++) {
        ts += dtMs;
        app.loop.frame(ts);
      }
    },
    runSampled(n, dtMs, every) {
      const dt = Math.min(0.034, dtMs / 1000);
      let done = 0;
      return new Promise((resolve) => {
        const tick = (): void => {
          for (let i = 0; i < every && done < n; i++, done++) shell.update(dt);
          shell.draw();
          if (done < n) win.requestAnimationFrame(tick);
          else resolve();
        };
        win.requestAnimationFrame(tick);
      });
    },
    pixel(x, y) {
      const d = p.surface.ctx.getImageData(
        Math.round(x * app.scr.DPR),
        Math.round(y * app.scr.DPR),
        1,
        1,
      ).data;
      return [d[0], d[1], d[2], d[3]];
    },
    game: () => g,
    bot(on, auto = false) {
      botOn = on;
      botAuto = auto;
    },
    buttons: () => buttons.map((b) => ({ x: b.x, y: b.y, w: b.w, h: b.h, label: b.label ?? '' })),
    timing: (on) => void (timed = on),
    takeTimes() {
      const t = times;
      times = { update: [], draw: [], at: [] };
      return t;
    },
    countCalls(on) {
      if (on) wrapCalls();
      counting = on;
    },
    takeCalls() {
      const c = calls;
      calls = [];
      return c;
    },
    artBench(n) {
      const ms: number[] = [];
      let set: unknown = null;
      for (let i = 0; i < n; i++) {
        const t0 = perf.now();
        set = buildArt(p.mk, p.surface.ctx);
        ms.push(perf.now() - t0);
      }
      return { ms, bytes: artBytes(set) };
    },
    firstFrameAt: () => app.firstFrameAt(),
    reproducible() {
      clearFx();
      resetWatch();
      resetFxClock();
      setVseed(0x9e3779b9);
    },
    scene(sc) {
      hook.hold();
      // the drawing's clocks run on a stepped time from here on, so every frame is reproducible
      let fake = 1e6;
      p.clock.now = () => fake;
      freezeVt(sc.vt);
      freezeVt(null);
      hook.reproducible();
      setColorBlindReader(sc.cb ? () => true : () => yes(app.mods.HVMeta, 'setting', ['colorblind']));
      if (sc.run) {
        const r = newRun(sc.run.mode ?? 'endless', 1, false, 0);
        const { ents, ...fields } = sc.run;
        Object.assign(r, fields);
        if (ents) r.ents = ents.map(mkEnt);
        r.drop = r.ents.find((e) => e.k === 'drop' && !e.miss) ?? null;
        g.run = r;
      } else g.run = null;
      if (sc.skin !== undefined) g.S.skin = sc.skin;
      if (sc.save) Object.assign(g.S, sc.save);
      if (sc.profile) yes(app.mods.HVProfile, 'update', [sc.profile]);
      if (sc.shopTab !== undefined) g.shopTab = sc.shopTab;
      g.st = sc.st;
      g.toastMsg = null;
      // a scene is shown settled, without the screen's entrance
      shell.frame.fs.uiSt = sc.st;
      shell.frame.fs.uiT = 9;
      const screens = shell.layers.screens;
      if (sc.ui === false) shell.layers.screens = {};
      for (const name of sc.fx ?? []) g.env.hooks.fx(name);
      baseDraw();
      for (let i = 0; i < Math.round((sc.settle ?? 0) * 60); i++) {
        fake += 1000 / 60;
        baseDraw();
      }
      shell.layers.screens = screens;
    },
    freeze: (t) => freezeVt(t),
    account: () => coreOf(app.mods.Halvora),
    dailyRecording: () => recorded,
    quality(o = {}) {
      const q = shell.quality;
      if (o.auto !== undefined) q.auto(o.auto);
      if (o.force !== undefined) {
        q.force(o.force);
        while (q.pending()) q.slice(() => perf.now(), Infinity);
      }
      return {
        level: q.level(),
        DPR: app.scr.DPR,
        PW: p.surface.pixelSize().pw,
        pending: q.pending(),
        budget: q.budget(),
        changes: q.changes().slice(),
        live: fx.n,
      };
    },
  };
  (win as unknown as { __vz: TestHook }).__vz = hook;
}
