/**
 * An account module over in-memory facilities and a real HTTP client, with a spy that writes down
 * every request (and counts those still running) so tests can wait for the engine to come to rest.
 */
import { manualClock } from '../platform/clock';
import { browserHttp, type Http, type HttpRequest } from '../platform/http';
import { fakeLifecycle } from '../platform/lifecycle';
import { memoryStore, type MemoryStore } from '../platform/store';
import { dailySenderCode } from './daily-early';
import { createHalvoraCore, type HalvoraCore } from './module';
import type { HalvoraDeps } from './types';
import { recordingViews, type RecordedViews } from './views';

// the Daily Run's sending code is in the page once the first menu shows; here it is at once, so
// resting means what it meant before (no test waits for a module's fetch)
await dailySenderCode.get();

export interface Spy extends Http {
  log: HttpRequest[];
  pending: number;
  /** method and path (below the API prefix) of every request so far */
  calls(): string[];
}

export function spyHttp(inner: Http): Spy {
  const me: Spy = {
    log: [],
    pending: 0,
    calls: () => me.log.map((r) => `${r.method} ${new URL(r.url).pathname.replace('/api/v1', '')}`),
    async request(req) {
      me.log.push(req);
      me.pending++;
      try {
        return await inner.request(req);
      } finally {
        me.pending--;
      }
    },
  };
  return me;
}

/** Node's own fetch, as the browser client uses it */
export const nodeHttp = (): Http => browserHttp(globalThis as unknown as Window);

/** a loopback address where nothing listens */
export const DEAD = 'http://127.0.0.1:9';

export interface Device {
  core: HalvoraCore;
  store: MemoryStore;
  clock: ReturnType<typeof manualClock>;
  life: ReturnType<typeof fakeLifecycle>;
  http: Spy;
  views: RecordedViews;
  /** waits until no request is running and the engine's promises have settled */
  idle(): Promise<void>;
}

export function device(
  o: Partial<HalvoraDeps> & { base: string; stored?: Record<string, string>; store?: MemoryStore },
): Device {
  const store = o.store ?? memoryStore({ initial: o.stored });
  const clock = manualClock(Date.now());
  const life = fakeLifecycle();
  const http = spyHttp(o.http ?? nodeHttp());
  const views = recordingViews();
  const core = createHalvoraCore({
    clock,
    life,
    fallback: DEAD,
    userAgent: () => 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A) Chrome/120',
    ...o,
    store,
    http,
    views: () => views,
  });
  const idle = async (): Promise<void> => {
    for (let quiet = 0; quiet < 3;) {
      await new Promise((r) => setTimeout(r, 5));
      quiet = http.pending === 0 ? quiet + 1 : 0;
    }
  };
  return { core, store, clock, life, http, views, idle };
}

/** the app data of these tests: the game's mirror key */
export const APP = { app: 'varrimo-ziza', name: 'Varrimo Ziza', keys: ['varrimo-ziza.cloud'] };
export const MIRROR = 'varrimo-ziza.cloud';
