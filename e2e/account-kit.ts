/**
 * Helpers for the account sheet's browser tests: the test build opened with the account module
 * started the way the hub starts it, against a real service on loopback.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { startService, type Running } from '../server/testkit';
import { openApp, PHONE, type AppPage, type OpenOptions } from './util';

/** A phone driven by a finger: taps come as touch input, with the click a phone's browser adds. */
export const FINGER = { ...PHONE, touch: true, mobile: true } as const;

/** the browser's own note of a request the service refused, as some steps mean it to */
export const REFUSED = /Failed to load resource: the server responded with a status of 4\d\d/;

/**
 * A real account service for the tests of this file, on a random loopback port over a temporary
 * folder, letting in the origin the test build is served from.
 */
export function useService(): () => Running {
  let svc: Running | null = null;
  // Playwright hands fixtures only to a destructuring pattern, and this hook needs none of them
  // eslint-disable-next-line no-empty-pattern
  test.beforeAll(async ({}, info) => {
    svc = await startService({ env: { SERVICE_ORIGINS: new URL(info.project.use.baseURL ?? '').origin } });
  });
  test.afterAll(() => svc?.stop());
  return () => {
    if (!svc) throw new Error('the service is not started yet');
    return svc;
  };
}

/**
 * The key these tests sync. The hub rebuilds its own mirror ("varrimo-ziza.cloud") from the game's
 * keys whenever they change, so the sheet's tests sync a key of their own whose text they choose.
 */
export const SYNCED = 'varrimo-ziza.sheet-data';

// the hub's start of the account module, with the tests' key in place of the mirror
export const HUB_INIT = { app: 'varrimo-ziza', name: 'Varrimo Ziza', keys: [SYNCED] };

export type AccountWin = Window & {
  Halvora: Record<string, (...a: unknown[]) => unknown>;
  HVMeta: Record<string, (...a: unknown[]) => unknown>;
  restores: number;
  __vz: {
    account(): {
      ctx: { s: Record<string, unknown>; cfg: Record<string, unknown> };
      req(m: string, p: string, b?: unknown): Promise<Record<string, unknown>>;
      signIn(a: unknown): Promise<boolean>;
      device(): string;
    };
  };
};

export interface AccountPage extends AppPage {
  sheet: Locator;
}

/** The app against `base`, the account module started with `extra` options as well. */
export async function openWithAccount(
  browser: Browser,
  base: string,
  o: OpenOptions & {
    init?: Record<string, unknown>;
    /** the app's extra data for a copy, which fails while the page's `failExtra` is set */
    failableExtra?: boolean;
  } = {},
): Promise<AccountPage> {
  const app = await openApp(browser, { ...o, query: `HALVORA_API=${encodeURIComponent(base)}` });
  await app.page.evaluate(
    ([cfg, failable]) => {
      const w = window as unknown as AccountWin & { failExtra?: boolean };
      w.restores = 0;
      const extra = failable
        ? {
            exportExtra: () => {
              if (w.failExtra) throw new Error('the app could not give its extra data');
              return null;
            },
          }
        : {};
      // the hub's restore handler stages the copy and restarts the app; these tests keep the page
      // and count restores. Where the hub started the module already, its settings are taken over,
      // its merge too: it merges the hub's mirror, which these tests do not sync.
      const core = w.__vz.account() as unknown as { ctx: { ready: boolean; cfg: Record<string, unknown> } };
      const mine = { merge: undefined, ...cfg, onRestore: () => void w.restores++, ...extra };
      if (core.ctx.ready) Object.assign(core.ctx.cfg, mine);
      else w.Halvora.init(mine);
    },
    [{ ...HUB_INIT, ...o.init }, o.failableExtra === true] as const,
  );
  return { ...app, sheet: app.page.getByRole('dialog', { name: 'Halvora Account' }) };
}

/** A finger tap in the middle of a DOM element, or a mouse click without `touch`. */
export async function tapOn(page: Page, el: Locator, touch = true): Promise<void> {
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error('nothing to tap');
  if (touch) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  else await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The name of the view on top of the account sheet ("" when none is shown). */
export const currentView = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const w = window as unknown as { __vz: { account(): { ctx: { views: { current(): string } } } } };
    return w.__vz.account().ctx.views.current();
  });

export const title = (sheet: Locator): Locator => sheet.locator('.hva-title');

export async function expectView(page: Page, name: string): Promise<void> {
  await expect.poll(() => currentView(page), { message: `the ${name} view` }).toBe(name);
}

/** A finger pressed on `el` and moved `dy` units down in steps, then lifted. */
export async function dragDown(page: Page, el: Locator, dy: number): Promise<void> {
  const box = await el.boundingBox();
  if (!box) throw new Error('nothing to drag');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / 6 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Signs the page in through the service with its own requests (for steps that are not under test). */
export async function signInPage(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.evaluate(async ({ email, password }) => {
    const core = (window as unknown as AccountWin).__vz.account();
    const a = await core.req('POST', '/auth/login', {
      email,
      password,
      app: 'varrimo-ziza',
      device: core.device(),
      client: 2,
    });
    await core.signIn(a);
  }, who);
}

/** Writes the app's synced key through the platform's store, as the hub writes its mirror. */
export const setLocal = (page: Page, value: string): Promise<void> =>
  page.evaluate(
    ([k, v]) => {
      const core = (
        window as unknown as {
          __vz: { account(): { ctx: { d: { store: Storage & { set(k: string, v: string): void } } } } };
        }
      ).__vz.account();
      core.ctx.d.store.set(k, v);
    },
    [SYNCED, value] as const,
  );

export const getLocal = (page: Page): Promise<string | null> =>
  page.evaluate((k) => localStorage.getItem(k), SYNCED);

/** the page's session token, as the module holds it (for calls the test makes to the service) */
export const tokenOf = (page: Page): Promise<string> =>
  page.evaluate(() => (window as unknown as AccountWin).__vz.account().ctx.s.token as string);

/** how many restores the module asked for on this page (the tests count them instead of restarting) */
export const restores = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as AccountWin).restores);

/**
 * Ends a test's page: nothing went wrong on it but the refusals the steps meant (a 4xx the browser
 * notes as a failed load), then its context is closed.
 */
export async function closeClean(app: {
  problems: string[];
  context: { close(): Promise<void> };
}): Promise<void> {
  expect(app.problems.filter((p) => !REFUSED.test(p))).toEqual([]);
  await app.context.close();
}

export const halvora = <R>(page: Page, fn: (h: AccountWin['Halvora']) => R): Promise<R> =>
  page.evaluate<R>(`(${fn.toString()})(window.Halvora)`);
