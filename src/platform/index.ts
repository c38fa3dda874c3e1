/**
 * The platform record handed to everything at boot. The browser build makes it from `window`; tests
 * and tools make the in-memory twin, with fault injection where faults matter.
 */
import { browserAudio, fakeAudio, type AudioFactory } from './audio';
import { browserClock, manualClock, type Clock, type ManualClock } from './clock';
import { browserFiles, fakeFiles, type Files, type FakeFiles } from './files';
import { browserFrames, manualFrames, type Frames, type ManualFrames } from './frames';
import { browserGames, fakeGames, type GamesLookup } from './games';
import { browserHistory, fakeHistory, type BackHistory, type FakeHistory } from './history';
import { browserHttp, fakeHttp, type Http, type FakeHttp } from './http';
import { browserImages, makeMk, memoryImages, recordingContext, type Mk } from './images';
import { browserInput, fakeInput, type FakeInput, type InputSource } from './input';
import { browserLifecycle, fakeLifecycle, type FakeLifecycle, type Lifecycle } from './lifecycle';
import { browserPhotos, memoryPhotos, type MemoryPhotos, type PhotoTools } from './photos';
import { browserPointerKind, fixedPointerKind, type PointerKind } from './pointer';
import { browserPrefs, fakePrefs, type SystemPrefs } from './prefs';
import { browserRandom, seededRandom, type RandomSource } from './random';
import { browserStore, memoryStore, type KVStore, type MemoryStore } from './store';
import { gatedHttp, gatedStore, seatLifecycle } from './seat';
import { soleSeat, type TabSeat } from './tabs';
import { browserSurface, memorySurface, type Surface } from './surface';
import { browserVibration, fakeVibration, type FakeVibration, type Vibration } from './vibration';
import { browserWindow, fakeWindow, type FakeWindow, type WindowMetrics } from './window';

/**
 * Code written against this interface runs on either builder below, since both return the whole
 * record. A field added here stops both builders from compiling until each one supplies it.
 */
export interface Platform {
  store: KVStore;
  clock: Clock;
  frames: Frames;
  random: RandomSource;
  win: WindowMetrics;
  pointer: PointerKind;
  life: Lifecycle;
  history: BackHistory;
  audio: AudioFactory;
  vibe: Vibration;
  prefs: SystemPrefs;
  /**
   * Both builders make this with the same `makeMk` and differ only in the image source beneath it,
   * so a test of the sizing and scaling covers the browser's path too.
   */
  mk: Mk;
  http: Http;
  files: Files;
  photos: PhotoTools;
  games: GamesLookup;
  surface: Surface;
  input: InputSource;
  /** this tab's seat on the store: only the tab that holds it writes, or talks to the network */
  tabs: TabSeat;
}

/**
 * With a `seat` shared among tabs, the store, HTTP and the lifecycle notices pass its gate; the
 * default seat always holds (a page that shares its store with nobody).
 */
export function browserPlatform(
  win: Window,
  canvas: HTMLCanvasElement,
  seat: TabSeat = soleSeat(),
): Platform {
  // The seat is asked at each call and its answer is not kept, so a seat won or lost after boot
  // takes effect at the next call through a gate. Store and HTTP share this one function and so
  // follow the same answer.
  const holds = (): boolean => seat.holds();
  return {
    store: gatedStore(browserStore(win), holds),
    clock: browserClock(win),
    frames: browserFrames(win),
    random: browserRandom(),
    win: browserWindow(win),
    pointer: browserPointerKind(win),
    life: seatLifecycle(browserLifecycle(win), seat),
    history: browserHistory(win),
    audio: browserAudio(win),
    vibe: browserVibration(win),
    prefs: browserPrefs(win),
    mk: makeMk(browserImages(win.document)),
    http: gatedHttp(browserHttp(win), holds),
    files: browserFiles(win),
    photos: browserPhotos(win),
    games: browserGames(win),
    surface: browserSurface(canvas),
    input: browserInput(win, canvas),
    tabs: seat,
  };
}

/**
 * Narrows fields to their twins' types, so a test can drive them and still pass the record
 * wherever a `Platform` is expected. `random`, `prefs`, `mk`, `surface` and `tabs` are not
 * redeclared and show only their plain interface.
 */
export interface MemoryPlatform extends Platform {
  store: MemoryStore;
  clock: ManualClock;
  frames: ManualFrames;
  win: FakeWindow;
  /**
   * `hide()` and `show()` change the flag before they emit, so a listener that asks `hidden()`
   * already gets the new state.
   */
  life: FakeLifecycle;
  history: FakeHistory;
  audio: ReturnType<typeof fakeAudio>;
  vibe: FakeVibration;
  http: FakeHttp;
  files: FakeFiles;
  photos: MemoryPhotos;
  input: FakeInput;
  /**
   * Adds `set`, which flips both answers together: after `set(false)`, `coarse()` is false and
   * `fine()` is true.
   */
  pointer: ReturnType<typeof fixedPointerKind>;
  games: ReturnType<typeof fakeGames>;
}

/**
 * The same `seed` gives the same random sequence on every run. It is cut to 32 bits, so 4294967297
 * yields the stream of 1. The pointer starts coarse, and appearance defaults to dark with motion
 * not reduced. Store and HTTP are handed over without gates, as the seat here is the sole one.
 */
export function memoryPlatform(seed = 1): MemoryPlatform {
  return {
    store: memoryStore(),
    clock: manualClock(),
    frames: manualFrames(),
    random: seededRandom(seed),
    win: fakeWindow(),
    pointer: fixedPointerKind(true),
    life: fakeLifecycle(),
    history: fakeHistory(),
    audio: fakeAudio(),
    vibe: fakeVibration(),
    prefs: fakePrefs(),
    mk: makeMk(memoryImages()),
    http: fakeHttp(),
    files: fakeFiles(),
    photos: memoryPhotos(),
    games: fakeGames(),
    surface: memorySurface(recordingContext()),
    input: fakeInput(),
    tabs: soleSeat(),
  };
}

/**
 * Type-only exports vanish at run time, so importing these types from here loads no module.
 */
export type {
  AudioFactory,
  BackHistory,
  Clock,
  Files,
  Frames,
  GamesLookup,
  Http,
  InputSource,
  KVStore,
  Lifecycle,
  PhotoTools,
  TabSeat,
};
export type { Mk, PointerKind, RandomSource, Surface, SystemPrefs, Vibration, WindowMetrics };
