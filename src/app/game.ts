/**
 * The game's part of start-up, after the shared modules: the saved game and its missions, the hooks
 * the rules call out through (sounds, vibrations, effects, the snapshot), a stored run restored, the
 * controls and the back history installed, and the frame composed each display frame.
 */
import { fillMissions } from '../game/missions';
import { createHookup, type Hookup } from '../game/hookup';
import { handleKey } from '../game/input/keys';
import { menuScreens } from '../game/screens/menu';
import { runScreensWithReveal, type RunScreensOut } from '../game/screens/run';
import { warmHudText } from '../game/screens/run/hud';
import { createNav, type Nav } from '../game/input/nav';
import { pointerControls, type PointerControls } from '../game/input/pointer';
import type { ControlsTarget } from '../game/input/target';
import { clearSnap, loadSnap, pauseUnder, resume, saveSnap } from '../game/snapshot';
import { createSound } from '../game/sound';
import { createGame } from '../game/create';
import { save, type Game } from '../game/state';
import { jump, move, slide } from '../game/sim/actions';
import { startRun } from '../game/sim/start';
import { update } from '../game/sim/update';
import type { Platform } from '../platform';
import { artPending, paintArtSlice } from '../render/art';
import { buttons, setPress } from '../render/buttons';
import { setCtx } from '../render/ctx';
import { drawEnts } from '../render/ents/draw';
import { setColorBlindReader } from '../render/ents/cb';
import { simFx } from '../render/fx/events';
import { fxLayers } from '../render/fx/layers';
import { pfly } from '../render/fx/lists';
import { setFxOpts } from '../render/fx/opts';
import { createFrame, type Frame, type FrameLayers } from '../render/frame';
import { drawWorld } from '../render/street/world';
import { releaseLater } from '../ui/later';
import { drawBackdrop } from './backdrop';
import type { GameShell } from './boot';
import { baseTransform, type ScreenMetrics } from './metrics';
import { call, yes, type Modules } from './modules';
import { createQuality, type Quality } from './quality';

/** how long one between-frames slice of art painting may take, in ms (it always paints one image) */
const ART_SLICE_MS = 4;

export interface Wired extends GameShell {
  g: Game;
  frame: Frame;
  nav: Nav;
  layers: FrameLayers;
  quality: Quality;
}

/** `extra` replaces layers of the composed scene (developer pages show one piece at a time). */
export function wireGame(p: Platform, mods: Modules, m: ScreenMetrics, extra: FrameLayers = {}): Wired {
  // the settings are asked every frame: one argument list per key, not one per question
  const settingArgs = new Map<string, readonly unknown[]>();
  const setting = (key: string): boolean => {
    let args = settingArgs.get(key);
    if (!args) settingArgs.set(key, (args = Object.freeze([key])));
    return yes(mods.HVMeta, 'setting', args);
  };
  // the level kept on this device is in effect before the first frame; the test build holds it still
  // unless a test or the bench lets the governor step
  const quality = createQuality(
    { store: p.store, win: p.win, surface: p.surface, mk: p.mk },
    { auto: import.meta.env.MODE !== 'test' },
  );
  let g: Game | null = null;
  // the hookup follows the game it is made for, so the rules' profile hooks forward to it once it exists
  let hk: Hookup | null = null;
  let ptr: PointerControls | null = null;
  const sound = createSound(p.audio, p.random, () => !!g && g.S.sound !== false);
  const hap = (ms: number): void => {
    if (g && g.S.haptics !== false) p.vibe.vibrate(ms);
  };
  g = createGame({
    store: p.store,
    clock: p.clock,
    random: p.random,
    mods,
    hooks: {
      sfx: (name) => sound.play(name),
      hap,
      fx: (name, colour) => g && simFx(g.run, name, colour),
      clearSnap: () => g && clearSnap(g),
      pfTick: (r) => hk?.hooks.pfTick(r),
      pfDeliver: (r) => hk?.hooks.pfDeliver(r),
      pfRevive: (r) => hk?.hooks.pfRevive(r),
      pfMission: () => hk?.hooks.pfMission(),
      pfEnd: (r, m) => hk?.hooks.pfEnd(r, m),
      // the account module asks for the run's ticket and sends the finished run to the board
      dailyStarted: (day) => void call(mods.Halvora, 'dailyStarted', [day], null),
      dailyRecorded: (rec) => void call(mods.Halvora, 'dailyRecorded', [rec], null),
    },
  });
  const game = g;
  // the run screens come later; until they exist no result is on the screen to wait for
  let runs: RunScreensOut | null = null;
  const hookup = createHookup(game, mods, {
    mk: p.mk,
    forgetPointer: () => ptr?.forget(),
    titleShown: () => runs?.titleShown() ?? true,
  });
  hk = hookup;
  // the profile first (the hub's achievements are registered through it), then the hub
  hookup.start();
  loadSnap(game);

  const pause = (): void => {
    if (game.st !== 'play') return;
    game.st = 'pause';
    saveSnap(game);
  };
  const navBack = (): void => {
    switch (game.st) {
      case 'shop':
        game.st = 'menu';
        break;
      case 'play':
        pause();
        break;
      case 'pause':
        resume(game);
        break;
      case 'over':
        fillMissions(game);
        save(game);
        game.st = 'menu';
        break;
      default:
        // the revive offer cannot be dismissed by accident, and the menu has no entry of its own
        break;
    }
  };
  // a tab that handed the store over keeps its game on screen, behind the screen that says so
  const busy = (): boolean => !p.tabs.holds() || yes(mods.HVProfile, 'isOpen') || yes(mods.HVMeta, 'busy');

  const target: ControlsTarget = {
    st: () => game.st,
    busy,
    move: (d) => void move(game, d),
    jump: () => void jump(game),
    slide: () => void slide(game),
    pause,
    resume: () => resume(game),
    startEndless: () => void startRun(game, 'endless'),
    again: () => {
      const mode = game.run?.mode ?? 'endless';
      fillMissions(game);
      save(game);
      startRun(game, mode);
    },
    navBack,
    buttons: () => buttons,
    click: () => {
      sound.play('click');
      hap(8);
    },
    wakeAudio: () => sound.wake(),
    setPress,
  };

  ptr = pointerControls(target);
  const pointer = ptr;
  const nav = createNav({
    history: p.history,
    now: () => p.clock.now(),
    st: () => game.st,
    hubOpen: () => yes(mods.HVMeta, 'isOpen'),
    accountOpen: () => yes(mods.Halvora, 'isSheetShown'),
    profileOpen: () => yes(mods.HVProfile, 'isOpen'),
    isProfileEntry: (s) => !!s && typeof s === 'object' && 'hvp' in s,
    hubBack: () => yes(mods.HVMeta, 'back'),
    navBack,
  });

  p.input.onPointer((e) => {
    if (e.phase === 'down') pointer.down(e.x, e.y);
    else if (e.phase === 'move') pointer.move(e.x, e.y);
    else if (e.phase === 'up') pointer.up();
    else pointer.cancel();
    if (e.phase === 'down' || e.phase === 'up') nav.navSync();
  });
  p.input.onKey((e) => {
    if (handleKey(target, e.key, e.repeat)) e.preventDefault();
    nav.navSync();
  });
  p.life.onHidden(() => {
    pause();
    saveSnap(game);
  });
  p.life.onClose(() => saveSnap(game));

  setColorBlindReader(() => setting('colorblind'));
  setFxOpts({ vibrate: hap });
  runs = runScreensWithReveal(game, {
    fine: () => p.pointer.fine(),
    cb: () => setting('colorblind'),
    hap,
    pause,
    resume: () => resume(game),
    again: target.again,
    bestStreak: hookup.bestStreak,
  });
  const layers: FrameLayers = {
    drawWorld,
    drawEnts: (cam) => {
      if (game.run) drawEnts(game.run, cam, game.S.skin, game.st === 'play');
    },
    ...fxLayers(
      game,
      () => p.clock.now(),
      () => setting('motion'),
    ),
    screens: {
      ...menuScreens(game, {
        play: (ev) => sound.play(ev),
        mk: p.mk,
        openHub: hookup.openHub,
        profileChip: hookup.profileChip,
        pfSync2: hookup.pfSync2,
      }),
      ...runs.screens,
    },
    ...extra,
  };
  const frame = createFrame(
    game,
    { mk: p.mk, now: () => p.clock.now(), hap, RM: () => setting('motion') },
    layers,
  );
  // the game-over screen draws no top row, so the toasts start at the top inset: on a short screen
  // the space above the result panel then holds one, clear of "NEW BEST!"
  let toastsAt: string | null = null;
  const placeToasts = (): void => {
    const at = game.st === 'over' ? 'top' : 'below-row';
    if (at === toastsAt) return;
    toastsAt = at;
    p.win.toastClear?.(at === 'top' ? 0 : null);
  };
  // what the menu does not draw is painted after the frame, a slice at a time, so the first frame
  // waits only for the street; a timer set during a frame runs once the frame is on the screen
  let slicing = false;
  let warmed = false;
  const artSlice = (): void => {
    slicing = false;
    if (artPending()) paintArtSlice(() => p.clock.now(), ART_SLICE_MS);
    else if (quality.pending()) quality.slice(() => p.clock.now(), ART_SLICE_MS);
    else if (!warmed) {
      warmed = true;
      warmHudText();
      // the menu is on the screen and its art complete: what only the sheets show may come now
      releaseLater();
    }
  };
  // a frame is the update just before its draw; the governor judges play only, and not the frames
  // of a crash or a delivery, whose bursts are short and wanted
  let updAt = 0;
  let updMs = 0;
  let countsAtStart = false;
  const counts = (): boolean => {
    const r = game.run;
    return game.st === 'play' && !!r && !(r.shake > 0) && !pfly.on;
  };
  return {
    g: game,
    frame,
    nav,
    layers,
    quality,
    update: (dt) => {
      updAt = p.clock.now();
      // a frame that begins or ends inside a crash or a delivery is one of theirs
      countsAtStart = counts();
      // a sheet over a run (one that opened by itself, or through another module) holds it first
      if (busy()) pauseUnder(game);
      update(game, dt);
      hookup.watch();
      placeToasts();
      updMs = p.clock.now() - updAt;
    },
    draw() {
      const t0 = p.clock.now();
      setCtx(p.surface.ctx);
      baseTransform(p.surface);
      if (!layers.drawWorld) drawBackdrop(p.surface.ctx, m);
      frame.draw();
      quality.frame(updAt || t0, updMs + p.clock.now() - t0, countsAtStart && counts());
      if (!slicing && (artPending() || quality.pending() || !warmed)) {
        slicing = true;
        p.clock.setTimeout(artSlice, 0);
      }
    },
    sync: () => nav.navSync(),
  };
}
