/**
 * Shared helpers for the browser tests: open the test build at a viewport and pixel ratio, collect
 * everything the page logged or threw, talk to the test hook, and compare pictures with references.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

export const PHONE = { width: 412, height: 915, dpr: 2.625 } as const;
export const DESKTOP = { width: 1280, height: 800, dpr: 1 } as const;

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** console errors, warnings and uncaught exceptions seen so far */
  problems: string[];
}

export interface OpenOptions {
  width?: number;
  height?: number;
  dpr?: number;
  /** query string without "?" */
  query?: string;
  path?: string;
  touch?: boolean;
  /** let the service worker register (off by default so tests start from the network) */
  serviceWorkers?: boolean;
  /**
   * start like a first visit, with the hub's tutorial showing itself; by default its seen mark is set
   * before the page loads, so the menu is free to tap
   */
  firstVisit?: boolean;
  /** a phone's browser: with `touch`, taps come as touch input and a click follows each */
  mobile?: boolean;
  reducedMotion?: 'reduce' | 'no-preference';
  colorScheme?: 'light' | 'dark';
  timezoneId?: string;
  /** runs before the page loads (init scripts, a fixed clock) */
  before?: (page: Page, context: BrowserContext) => Promise<unknown>;
}

export async function openApp(browser: Browser, o: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: o.width ?? PHONE.width, height: o.height ?? PHONE.height },
    deviceScaleFactor: o.dpr ?? 1,
    hasTouch: o.touch ?? false,
    isMobile: o.mobile ?? false,
    reducedMotion: o.reducedMotion,
    colorScheme: o.colorScheme,
    timezoneId: o.timezoneId,
    serviceWorkers: o.serviceWorkers ? 'allow' : 'block',
  });
  if (!o.firstVisit) {
    await context.addInitScript(() => {
      try {
        if (localStorage.getItem('varrimo-ziza-hvm-seen') === null)
          localStorage.setItem('varrimo-ziza-hvm-seen', '1');
      } catch {
        // a page without storage simply shows the tutorial
      }
    });
  }
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error' && m.type() !== 'warning') return;
    // Playwright's own notice when a test keeps the service worker out
    if (/Service Worker registration blocked by Playwright/.test(m.text())) return;
    problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  if (o.before) await o.before(page, context);
  const url = (o.path ?? 'index.html') + (o.query ? `?${o.query}` : '');
  await page.goto(url);
  if ((o.path ?? 'index.html') === 'index.html') await waitForHook(page);
  return { page, context, problems };
}

export async function waitForHook(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as { __vz?: { frames(): number } };
    return !!w.__vz && w.__vz.frames() > 0;
  });
}

/** A drawn control's hit rectangle as the test hook lists it. */
export interface Btn {
  x: number;
  y: number;
  w: number;
  h: number;
  label: string;
}

export const drawnControls = (page: Page): Promise<Btn[]> =>
  page.evaluate(() => (window as unknown as { __vz: { buttons(): Btn[] } }).__vz.buttons());

/** The drawn control with this label, once a frame has registered it. */
export async function drawnControl(page: Page, label: string): Promise<Btn> {
  let b: Btn | undefined;
  await expect
    .poll(async () => !!(b = (await drawnControls(page)).find((x) => x.label === label)), {
      message: `a control labelled ${label}`,
    })
    .toBe(true);
  return b!;
}

/** Taps the middle of the drawn control with this label: a finger with `touch`, else the mouse. */
export async function tapDrawn(page: Page, label: string, touch = false): Promise<void> {
  const b = await drawnControl(page, label);
  if (touch) await page.touchscreen.tap(b.x + b.w / 2, b.y + b.h / 2);
  else await page.mouse.click(b.x + b.w / 2, b.y + b.h / 2);
}

/** Evaluates `fn` against the test hook in the page. */
export function hook<R>(page: Page, fn: (vz: VzHook) => R): Promise<R> {
  return page.evaluate<R>(`(${fn.toString()})(window.__vz)`);
}

/** The test hook's shape as the tests use it (kept loose: the hook grows with the game). */
export interface VzHook {
  scr(): { W: number; H: number; DPR: number; PW: number; PH: number; SAT: number; SAB: number; LW: number };
  frames(): number;
  errors(): string[];
  hold(): void;
  step(n: number, dtMs?: number): void;
  pixel(x: number, y: number): number[];
  [k: string]: unknown;
}

/**
 * Compares a screenshot with the committed reference `e2e/refs/<name>.png`. A missing reference is
 * written (and the test fails, so a new reference is always looked at before it is trusted); set
 * UPDATE_REFS=1 to rewrite references on purpose. Differences are written next to the test output.
 */
export function compareWithRef(name: string, shot: Buffer, maxDiffShare = 0.01, threshold = 0.12): void {
  const ref = join(import.meta.dirname, 'refs', `${name}.png`);
  if (!existsSync(ref) || process.env.UPDATE_REFS === '1') {
    mkdirSync(dirname(ref), { recursive: true });
    writeFileSync(ref, shot);
    if (process.env.UPDATE_REFS !== '1')
      throw new Error(`reference ${name}.png was missing and has been written; look at it and run again`);
    return;
  }
  const a = PNG.sync.read(readFileSync(ref));
  const b = PNG.sync.read(shot);
  expect([b.width, b.height], `size of ${name}`).toEqual([a.width, a.height]);
  const diff = new PNG({ width: a.width, height: a.height });
  const bad = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold });
  const share = bad / (a.width * a.height);
  if (share > maxDiffShare) {
    const out = join(import.meta.dirname, '__output__');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, `${name}-actual.png`), shot);
    writeFileSync(join(out, `${name}-diff.png`), PNG.sync.write(diff));
  }
  expect(share, `share of pixels differing from ${name}.png`).toBeLessThanOrEqual(maxDiffShare);
}

/** Taps the control drawn with this label, in the middle of its rectangle, with the mouse. */
export const tapControl = (page: Page, label: string): Promise<void> => tapDrawn(page, label);

/**
 * Attaches a screenshot to the test's report and, when SHOTS_DIR is set, writes it there as
 * `<name>.png`, so the pictures of a run can be looked at without opening the report.
 */
export async function lookAt(page: Page, name: string): Promise<void> {
  const body = await page.screenshot();
  await test.info().attach(name, { body, contentType: 'image/png' });
  const dir = process.env.SHOTS_DIR;
  if (dir) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.png`), body);
  }
}
