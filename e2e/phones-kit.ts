/**
 * Phones against one real account service, for the stories where a player moves between phones:
 * each phone a browser context of its own (its own store) with its page clock installed, signed in
 * through the account module's own sign-in, read from the game, the hub and the service.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { startService, type Running } from '../server/testkit';
import { openApp, tapControl, waitForHook, type AppPage } from './util';

// the phones and the service start on the same morning, so they share one calendar day
export const START = Date.UTC(2026, 11, 24, 9);

/** The service for the tests of a file, on loopback over a temporary folder, its clock at START. */
export function useClockedService(): () => Running {
  let svc: Running | null = null;
  // eslint-disable-next-line no-empty-pattern
  test.beforeAll(async ({}, info) => {
    svc = await startService({
      env: { SERVICE_ORIGINS: new URL(info.project.use.baseURL ?? '').origin },
      clock: {
        now: START,
        advance(ms: number) {
          this.now += ms;
        },
      },
    });
  });
  test.afterAll(() => svc?.stop());
  return () => {
    if (!svc) throw new Error('the service is not started yet');
    return svc;
  };
}

/** Runs `body` in the page with `vz` (the test hook), `core` (the account module's inside) and `arg`. */
export const inPage = <R>(page: Page, body: string, arg?: unknown): Promise<R> =>
  page.evaluate<R>(
    `(async (arg) => { const vz = window.__vz; const core = vz.account(); ${body} })(${JSON.stringify(arg ?? null)})`,
  );

/** A phone: the test build against the service, its clock installed, `seed` in its store once. */
export async function phone(browser: Browser, svc: Running, seed: Record<string, string> = {}) {
  return openApp(browser, {
    query: `HALVORA_API=${encodeURIComponent(svc.base)}`,
    before: async (page, context) => {
      await page.clock.install({ time: START });
      await context.addInitScript((s) => {
        if (localStorage.getItem('test.seeded')) return;
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
        localStorage.setItem('test.seeded', '1');
      }, seed);
    },
  });
}

/** Signs the phone in with the account module's own sign-in (a cloud copy may open the conflict view). */
export async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await inPage(
    page,
    `const a = await core.req('POST', '/auth/login', { ...arg, app: 'varrimo-ziza', device: 'Phone', client: 2 });
     await core.signIn(a);`,
    who,
  );
}

/** Moves the page clock on in short jumps, so timers that start timers each fire when due. */
export async function advance(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) await page.clock.fastForward(Math.min(100, ms - t));
}

export interface Sync {
  dirty: boolean;
  status: string;
  rev: number;
}
export const syncOf = (page: Page) => inPage<Sync>(page, 'return core.api.syncState();');

/** Lets the phone send what it changed (the mirror's wait, then the push's) until nothing is left. */
export async function settle(page: Page): Promise<void> {
  await advance(page, 20_000);
  await expect.poll(() => syncOf(page)).toMatchObject({ dirty: false, status: 'ok' });
}

/** The page as the browser shows it when the app goes to the background or comes back. */
export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/** `step` makes the app restart itself; resolves once the new start has drawn a frame. */
export async function restartAfter(page: Page, step: () => Promise<unknown>): Promise<void> {
  const loaded = page.waitForEvent('load', { timeout: 20_000 });
  await step();
  await loaded;
  await waitForHook(page);
}

/** The app closed and started again. */
export async function coldStart(page: Page): Promise<void> {
  await page.reload();
  await waitForHook(page);
}

/** What the game and the hub hold on a phone. */
export const held = (page: Page) =>
  inPage<{ coins: number; owned: number[]; runs: number; packs: string[]; view: string }>(
    page,
    `const S = vz.game().S;
     return {
       coins: S.coins,
       owned: [...S.owned].sort(),
       runs: S.runs,
       packs: [...window.HVMeta.state().music.own].sort(),
       view: core.ctx.views.current(),
     };`,
  );

/** The cloud copy the service holds now: its revision and the game's save and music packs in it. */
export async function cloudOf(svc: Running, token: string) {
  const r = await svc.call('GET', '/api/v1/data/varrimo-ziza', undefined, token);
  const data = r.body.data as { ls: Record<string, string> } | undefined;
  type Mirror = {
    keys: Record<string, { j?: { coins?: number; owned?: number[]; runs?: number } }>;
    meta?: { music?: { own?: string[] } };
  };
  const m = data ? (JSON.parse(data.ls['varrimo-ziza.cloud']) as Mirror) : null;
  const save = m?.keys['varrimoZiza.v1']?.j;
  return {
    rev: r.body.rev as number,
    coins: save?.coins,
    owned: [...(save?.owned ?? [])].sort(),
    runs: save?.runs,
    packs: [...(m?.meta?.music?.own ?? [])].sort(),
  };
}

/** A run as a player without the autopilot plays it: straight into the first obstacle, no revive. */
export async function playOneRun(page: Page): Promise<void> {
  const st = () => inPage<string>(page, 'return vz.game().st;');
  await tapControl(page, '▶   PLAY');
  await expect.poll(st, { timeout: 30_000 }).toBe('revive');
  await tapControl(page, 'NO THANKS');
  await expect.poll(st).toBe('over');
  await tapControl(page, 'MENU');
  await expect.poll(st).toBe('menu');
}

export type Phone = AppPage;
