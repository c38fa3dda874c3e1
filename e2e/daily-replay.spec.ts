/**
 * A counted Daily Run played in the browser build, its recording taken as the game hands it out, and
 * played again in Node with the same rules: the replay must end where the game ended. The frames come
 * unevenly, as a display gives them, so the steps the recording carries are the loop's own.
 */
import { expect, test, type Page } from '@playwright/test';
import { decodeRecording } from '../src/game/replay/format';
import { verifyRecording } from '../src/game/replay/verify';
import { hook, openApp, tapDrawn, waitForHook } from './util';

interface Ended {
  st: string;
  mode: string | null;
  counted: boolean;
  /** what the game itself recorded as the day's result */
  dly: { k: string; d: number; c: number };
  deliv: number;
}

type Vz = {
  game(): {
    st: string;
    run: { mode: string; counted: boolean; deliv: number; ended?: boolean } | null;
    S: { dly: { k: string; d: number; c: number } };
  };
  step(n: number, dtMs?: number): void;
  hold(): void;
  bot(on: boolean, auto?: boolean): void;
  dailyRecording(): string | null;
};

const state = (page: Page): Promise<Ended> =>
  hook(page, (vz) => {
    const g = (vz as unknown as Vz).game();
    return {
      st: g.st,
      mode: g.run?.mode ?? null,
      counted: g.run?.counted ?? false,
      dly: { k: g.S.dly.k, d: g.S.dly.d, c: g.S.dly.c },
      deliv: g.run?.deliv ?? -1,
    };
  });

/** n frames between 15 and 18.5 ms apart, every 40th one dropped (33 ms), from a seeded stream */
const unevenFrames = (page: Page, n: number, seed: number): Promise<void> =>
  page.evaluate(
    ([n, seed]) => {
      const vz = (window as unknown as { __vz: Vz }).__vz;
      let s = seed >>> 0;
      for (let i = 0; i < n; i++) {
        s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
        const ms = i % 40 === 39 ? 33.3 : 15 + 3.5 * (s / 4294967296);
        vz.step(1, ms);
        const g = vz.game();
        if (g.run?.ended) return;
      }
    },
    [n, seed],
  );

async function startDaily(page: Page): Promise<void> {
  await hook(page, (vz) => {
    vz.hold();
    vz.step(2);
  });
  await tapDrawn(page, 'DAILY RUN');
  expect(await state(page)).toMatchObject({ st: 'play', mode: 'daily', counted: true });
}

async function endByHand(page: Page): Promise<void> {
  const s = await state(page);
  if (s.st === 'over') return;
  if (s.st === 'play') await page.keyboard.press('Escape');
  await hook(page, (vz) => vz.step(1));
  await tapDrawn(page, s.st === 'revive' ? 'NO THANKS' : 'END RUN');
}

const cases = [
  { name: 'the autopilot plays 30 s, then END RUN', at: '2026-03-14T08:00:00Z', bot: true, frames: 1800 },
  {
    name: 'running straight into a crash, the revive offer runs out',
    at: '2026-07-01T23:30:00Z',
    bot: false,
    frames: 3000,
  },
];

for (const c of cases) {
  test(`a counted Daily Run recorded in the browser replays in Node to the same result: ${c.name}`, async ({
    browser,
  }) => {
    const { page, context, problems } = await openApp(browser, {
      before: (p) => p.clock.setFixedTime(new Date(c.at)),
    });
    await startDaily(page);
    // with `auto` the free revive is taken too, so a revive is in the recording when the courier crashes
    if (c.bot) await hook(page, (vz) => (vz as unknown as Vz).bot(true, true));
    await unevenFrames(page, c.frames, 7);
    if (c.bot) await endByHand(page);
    else expect((await state(page)).st).toBe('over');

    const ended = await state(page);
    expect(ended.st).toBe('over');
    const text = await hook(page, (vz) => (vz as unknown as Vz).dailyRecording());
    expect(text).not.toBeNull();
    const d = decodeRecording(text!);
    if (!d.ok) throw new Error(d.reason);
    expect(d.rec.day).toBe(c.at.slice(0, 10));
    expect(ended.dly.k).toBe(d.rec.day);
    const game = { distance: ended.dly.d, coins: ended.dly.c, deliveries: ended.deliv };
    expect(d.rec.result).toEqual(game);
    const v = verifyRecording(d.rec);
    expect(v).toMatchObject({ ok: true, result: game });
    // the run went somewhere: steps on the loop's grid, and the distance the game shows
    expect(d.rec.dt.length).toBeGreaterThan(c.bot ? 1700 : 300);
    expect(ended.dly.d).toBeGreaterThan(c.bot ? 400 : 20);
    expect(problems).toEqual([]);
    await context.close();
  });
}

test('a counted Daily Run closed in the middle and restored still hands out one whole recording that verifies', async ({
  browser,
}) => {
  const at = '2026-11-05T12:00:00Z';
  const { page, context, problems } = await openApp(browser, {
    before: (p) => p.clock.setFixedTime(new Date(at)),
  });
  await startDaily(page);
  await hook(page, (vz) => (vz as unknown as Vz).bot(true));
  await unevenFrames(page, 700, 3);
  // the app goes to the background and is killed there
  await page.evaluate(() => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  expect((await state(page)).st).toBe('pause');
  await page.reload();
  await waitForHook(page);
  await hook(page, (vz) => {
    vz.hold();
    vz.step(1);
  });
  expect(await state(page)).toMatchObject({ st: 'pause', mode: 'daily', counted: true });
  await page.keyboard.press('Space');
  await hook(page, (vz) => (vz as unknown as Vz).bot(true));
  await unevenFrames(page, 700, 5);
  await endByHand(page);

  const ended = await state(page);
  expect(ended.st).toBe('over');
  const text = await hook(page, (vz) => (vz as unknown as Vz).dailyRecording());
  const d = decodeRecording(text ?? '');
  if (!d.ok) throw new Error(d.reason);
  expect(d.rec.restores).toHaveLength(1);
  expect(d.rec.dt.length).toBeGreaterThan(1200);
  const game = { distance: ended.dly.d, coins: ended.dly.c, deliveries: ended.deliv };
  expect(verifyRecording(d.rec)).toMatchObject({ ok: true, result: game });
  expect(problems).toEqual([]);
  await context.close();
});
