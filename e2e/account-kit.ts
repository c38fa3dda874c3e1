/**
 * Helpers for the account sheet's browser tests: the test build opened with the account module
 * started the way the hub starts it, against a real service on loopback.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { openApp, type AppPage, type OpenOptions } from './util';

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
      // the hub started the module already, with its own restore handler (which stages the cloud
      // copy and restarts the app); these tests keep the page and only count restores
      const started = w.__vz.account().ctx.cfg;
      Object.assign(started, cfg, { onRestore: () => void w.restores++ });
      if (failable) {
        started.exportExtra = () => {
          if (w.failExtra) throw new Error('the app could not give its extra data');
          return null;
        };
      }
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

/** Registers an account through the service's API from the test, with a known password. */
export async function registerDirect(
  base: string,
  name = 'Ada',
): Promise<{ email: string; password: string; token: string }> {
  const email = `sheet.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const password = 'a long enough password ' + Math.random().toString(36).slice(2, 6);
  const r = await fetch(base + '/api/v1/auth/register', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name,
      email,
      password,
      app: 'varrimo-ziza',
      device: 'Pixel 8 · Varrimo Ziza',
      color: '#30d158',
      client: 2,
    }),
  });
  const body = (await r.json()) as { token: string };
  if (r.status !== 200) throw new Error('register answered ' + r.status);
  return { email, password, token: body.token };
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

export const halvora = <R>(page: Page, fn: (h: AccountWin['Halvora']) => R): Promise<R> =>
  page.evaluate<R>(`(${fn.toString()})(window.Halvora)`);
