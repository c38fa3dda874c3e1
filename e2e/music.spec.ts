import { expect, test, type Page } from '@playwright/test';
import { openApp, PHONE, waitForHook } from './util';

/**
 * Every audio output the page makes is watched: how many oscillators it was asked for and what
 * state it is in. The hub's record is seeded before the app loads, so the "music" setting is as
 * the test wants it from the start.
 */
function watchAudio(music: boolean): string {
  return `(() => {
    localStorage.setItem('varrimo-ziza.meta', JSON.stringify({ set: { music: ${music} } }));
    const Orig = window.AudioContext;
    const seen = { outputs: [], osc: 0 };
    window.__audio = seen;
    window.AudioContext = class extends Orig {
      constructor(...a) { super(...a); seen.outputs.push(this); }
      createOscillator() { seen.osc++; return super.createOscillator(); }
    };
  })()`;
}

type Seen = { osc: number; states: string[] };
const audio = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    const a = (window as unknown as { __audio: { osc: number; outputs: AudioContext[] } }).__audio;
    return { osc: a.osc, states: a.outputs.map((o) => o.state) };
  });
const playing = (page: Page): Promise<boolean> =>
  page.evaluate(() =>
    (window as unknown as { HVMeta: { music: { playing(): boolean } } }).HVMeta.music.playing(),
  );

async function open(browser: Parameters<typeof openApp>[0], music: boolean) {
  const app = await openApp(browser, { ...PHONE, touch: true });
  await app.context.addInitScript(watchAudio(music));
  await app.page.reload();
  await waitForHook(app.page);
  return app;
}

/** the app going to the background (or back) as the browser tells it */
const visibility = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

test.describe('the hub music in the browser', () => {
  test('with the setting on, the first touch starts it; the background stops it; the foreground resumes', async ({
    browser,
  }) => {
    const { page, context, problems } = await open(browser, true);
    expect(await playing(page)).toBe(false);
    expect((await audio(page)).osc).toBe(0);
    // the empty street below the missions: nothing of the menu is there
    await page.touchscreen.tap(206, 820);
    expect(await playing(page)).toBe(true);
    await page.waitForTimeout(400);
    // a second touch wakes an output the browser held back until the first gesture
    await page.touchscreen.tap(206, 820);
    await page.waitForTimeout(1600);
    const a = await audio(page);
    expect(a.states).toContain('running');
    await page.waitForTimeout(1500);
    // the scheduler keeps booking notes with nobody touching anything
    expect((await audio(page)).osc).toBeGreaterThan(a.osc);

    await visibility(page, true);
    expect(await playing(page)).toBe(false);
    await page.waitForTimeout(300);
    const hidden = (await audio(page)).osc;
    await page.waitForTimeout(1500);
    expect((await audio(page)).osc).toBe(hidden);

    await visibility(page, false);
    expect(await playing(page)).toBe(true);
    await page.waitForTimeout(1500);
    expect((await audio(page)).osc).toBeGreaterThan(hidden);
    expect(problems).toEqual([]);
    await context.close();
  });

  test('with the setting off (the default), a touch plays nothing until it is switched on', async ({
    browser,
  }) => {
    const { page, context, problems } = await open(browser, false);
    await page.touchscreen.tap(206, 820);
    await page.waitForTimeout(1500);
    expect(await playing(page)).toBe(false);
    const before = (await audio(page)).osc;
    await page.waitForTimeout(1000);
    expect((await audio(page)).osc).toBe(before);
    await page.evaluate(() =>
      (window as unknown as { HVMeta: { set(id: string, v: boolean): void } }).HVMeta.set('music', true),
    );
    expect(await playing(page)).toBe(true);
    await page.waitForTimeout(1500);
    expect((await audio(page)).osc).toBeGreaterThan(before);
    await page.evaluate(() =>
      (window as unknown as { HVMeta: { set(id: string, v: boolean): void } }).HVMeta.set('music', false),
    );
    expect(await playing(page)).toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  });
});
