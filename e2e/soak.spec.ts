/**
 * Ten minutes of a player's life with one account, two phones and a second tab, on a network that
 * loses, holds back or turns away a fifth of the requests to the account service, against the real
 * service. Runs are played on one phone, the phone is put away or left, the other is picked up
 * (brought back or started cold) and played, and now and then the second tab on the first phone
 * takes over with "Play here". Sync is waited for only the way a player waits: time passing, the
 * app going to the background and back, or being started again.
 *
 * At the end, with the network healed: every run's distance, coins and deliveries are in the totals
 * on both phones and in the cloud, and no conflict view opened after B's first sign-in (where the
 * account asks once which data to keep): no phone ever changed data the other had not seen, so none
 * could be real.
 *
 * The faults come from one seeded random source for the whole network (SOAK_SEED): the same seed
 * gives the same plan of faults, though runs played in real time can move which request meets which.
 */
import { writeFileSync } from 'node:fs';
import { expect, test, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';
import { register } from '../server/testkit';
import { mulberry32 } from '../src/platform/random';
import { START, useClockedService } from './phones-kit';
import { openApp, tapControl, waitForHook } from './util';
const SEED = Number(process.env.SOAK_SEED ?? 20261224);
/**
 * A fifth of the service's requests meet a fault, the four kinds in equal parts: each block of
 * twenty requests holds each kind once, at places the seed chooses, so even a short story meets
 * them all.
 */
const BLOCK = 20;
const JUMP_MS = 5_000;
const FAULTS = ['drop', 'lost-answer', 'delay', 'busy'] as const;
type Fault = (typeof FAULTS)[number];

const service = useClockedService();

/** What the totals hold; each run adds to them. */
interface Totals {
  runs: number;
  totalDist: number;
  deliveries: number;
  coins: number;
}

const ZERO: Totals = { runs: 0, totalDist: 0, deliveries: 0, coins: 0 };
const plus = (a: Totals, b: Totals): Totals => ({
  runs: a.runs + b.runs,
  totalDist: a.totalDist + b.totalDist,
  deliveries: a.deliveries + b.deliveries,
  coins: a.coins + b.coins,
});
const minus = (a: Totals, b: Totals): Totals => ({
  runs: a.runs - b.runs,
  totalDist: a.totalDist - b.totalDist,
  deliveries: a.deliveries - b.deliveries,
  coins: a.coins - b.coins,
});

interface Phone {
  name: string;
  context: BrowserContext;
  /** the tab that holds the store and is played */
  page: Page;
  /** the waiting tab, when one is open */
  other: Page | null;
  problems: string[];
  faults: Record<Fault | 'passed', number>;
  routing: boolean;
}

interface ConflictSeen {
  phone: string;
  step: string;
  how: string;
}

/** every conflict the engine raised or the sheet showed, with the step it happened in */
const conflicts: ConflictSeen[] = [];
let step = 'start';
/** a plain log of the story, printed when the test fails */
const story: string[] = [];
const began = Date.now();
const note = (line: string) => story.push(`${((Date.now() - began) / 1000).toFixed(1)}s [${step}] ${line}`);

/**
 * Runs `body` in the page with `vz` (the test hook) and `core` (the account module's inside) in
 * scope. A page that restarts under it (a restore) is waited for and asked again.
 */
async function inPage<R>(page: Page, body: string): Promise<R> {
  for (let i = 0; ; i++) {
    try {
      return await page.evaluate<R>(
        `(async () => { const vz = window.__vz; const core = vz.account(); ${body} })()`,
      );
    } catch (e) {
      if (i >= 4 || !/context was destroyed|navigation|vz is undefined|reading 'account'/.test(String(e)))
        throw e;
      await page.waitForLoadState('load', { timeout: 20_000 });
      await waitForHook(page);
    }
  }
}

const totalsOf = (page: Page): Promise<Totals> =>
  inPage<Totals>(
    page,
    'const S = vz.game().S; return { runs: S.runs, totalDist: S.totalDist, deliveries: S.deliveries, coins: S.coins };',
  );

const syncState = (page: Page) =>
  inPage<{ rev: number; dirty: boolean; status: string }>(page, 'return window.Halvora.syncState();');

const screenState = (page: Page) => inPage<string>(page, 'return vz.game().st;');

/**
 * The conflict view, seen as the player sees it: when either heading shows, it is noted and the
 * player picks "Use Cloud Data" (the other phone played last), so the story goes on and what the
 * choice cost shows in the totals at the end.
 */
async function lookForConflict(phone: Phone): Promise<void> {
  for (const page of [phone.page, phone.other]) {
    if (!page || page.isClosed()) continue;
    const sheet = page.getByRole('dialog', { name: 'Halvora Account' });
    const heading = sheet.getByRole('heading', {
      name: /Your data changed on another device|Your account already has Varrimo Ziza data/,
    });
    if (!(await heading.isVisible().catch(() => false))) continue;
    const text = (await heading.textContent().catch(() => '')) ?? '';
    conflicts.push({ phone: phone.name, step, how: `the view: "${text}"` });
    const restarted = page.waitForEvent('load', { timeout: 10_000 }).catch(() => null);
    await sheet.getByRole('button', { name: 'Use Cloud Data' }).click();
    await restarted;
    await waitForHook(page).catch(() => undefined);
  }
}

/**
 * Moves a phone's clock (all its tabs share it) by `ms` in jumps of five seconds: a jump fires each
 * due timer once, so a timer that starts another (a save asking for the mirror, the mirror starting
 * the push's wait) needs the next jump; a few seconds late is nothing to the engine's waits, and
 * every jump costs the browser an init script, so they are few.
 */
async function advancePhone(phone: Phone, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += JUMP_MS) {
    try {
      await phone.page.clock.fastForward(Math.min(JUMP_MS, ms - t));
    } catch (e) {
      // a restore restarts the page between two jumps; its clock carries on after the load
      if (!/context was destroyed|navigation/.test(String(e))) throw e;
      await phone.page.waitForLoadState('load', { timeout: 20_000 });
    }
  }
}

/** Time passes for everyone: both phones (in the hand or not) and the service. */
async function passTime(phones: Phone[], ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 10_000) {
    const d = Math.min(10_000, ms - t);
    for (const p of phones) await advancePhone(p, d);
    service().clock?.advance(d);
    for (const p of phones) await lookForConflict(p);
  }
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/** The fault (or none) of each request in turn, block by block. */
function faultPlan(random: () => number): () => Fault | 'passed' {
  let block: (Fault | 'passed')[] = [];
  return () => {
    if (block.length === 0) {
      block = Array.from({ length: BLOCK }, (_, i) => FAULTS[i] ?? 'passed');
      for (let i = block.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [block[i], block[j]] = [block[j], block[i]];
      }
    }
    return block.shift()!;
  };
}

/**
 * Requests to the service are dropped before the service, their answer dropped after the service
 * committed them, held and delivered late, or turned away with 503 and Retry-After as a busy proxy
 * would; the rest pass.
 */
async function faultRouting(phone: Phone, next: () => Fault | 'passed', random: () => number): Promise<void> {
  await phone.context.route(`${service().base}/**`, async (route: Route) => {
    const fault = phone.routing ? next() : 'passed';
    phone.faults[fault]++;
    try {
      if (fault === 'passed') return await route.continue();
      if (fault === 'drop') return await route.abort();
      if (fault === 'lost-answer') {
        await route.fetch();
        return await route.abort();
      }
      if (fault === 'delay') {
        const answer = await route.fetch();
        await new Promise((r) => setTimeout(r, 300 + Math.floor(random() * 2000)));
        return await route.fulfill({ response: answer });
      }
      // the service's own headers (a harmless GET's), so the page may read Retry-After
      const probe = await route.fetch({ method: 'GET', postData: undefined });
      return await route.fulfill({
        status: 503,
        headers: { ...probe.headers(), 'retry-after': String(5 + Math.floor(random() * 40)) },
        contentType: 'application/json',
        body: JSON.stringify({ error: 'The service is busy.' }),
      });
    } catch {
      // the page went away while its request was held (a restart, a closed tab)
    }
  });
}

/** the one network both phones are on: its fault plan and the random source of its delays */
interface Network {
  next: () => Fault | 'passed';
  random: () => number;
}

/** A fresh phone: its own store, its own clock, the fault routing on from the first request. */
async function newPhone(browser: Browser, name: string, net: Network): Promise<Phone> {
  const faults = { drop: 0, 'lost-answer': 0, delay: 0, busy: 0, passed: 0 };
  const holder: { phone?: Phone } = {};
  const app = await openApp(browser, {
    query: `HALVORA_API=${encodeURIComponent(service().base)}`,
    before: async (page, context) => {
      await page.clock.install({ time: START });
      await context.exposeBinding('__soakConflict', (_src, how: string) => {
        conflicts.push({ phone: name, step, how });
      });
      // the engine's own conflict notice, heard from the first moment of every start of every tab
      await context.addInitScript(() => {
        const define = Object.defineProperty;
        Object.defineProperty = function <T>(
          o: T,
          key: PropertyKey,
          d: PropertyDescriptor & ThisType<unknown>,
        ): T {
          const r = define(o, key, d);
          const mod = d.value as { on?: (event: string, fn: () => void) => void } | undefined;
          if (o === (window as unknown) && key === 'Halvora' && typeof mod?.on === 'function') {
            mod.on('conflict', () =>
              (window as unknown as { __soakConflict(h: string): void }).__soakConflict('conflict event'),
            );
          }
          return r;
        } as typeof Object.defineProperty;
      });
      holder.phone = { name, context, page, other: null, problems: [], faults, routing: true };
      await faultRouting(holder.phone, net.next, net.random);
    },
  });
  const phone = holder.phone!;
  phone.problems = app.problems;
  return phone;
}

/**
 * A run as a player plays it: `bot` ms with the autopilot (or, with 'deliver', until it has
 * delivered a parcel), then into an obstacle, no revive, back to the menu. What it added to the totals is returned.
 */
async function playRun(phone: Phone, bot: number | 'deliver'): Promise<Totals> {
  await lookForConflict(phone);
  const page = phone.page;
  await expect.poll(() => screenState(page), { timeout: 10_000 }).toBe('menu');
  const before = await totalsOf(page);
  await tapControl(page, '▶   PLAY');
  await expect.poll(() => screenState(page), { timeout: 10_000 }).toBe('play');
  // the page clock runs on its own meanwhile: a run is played in real time
  await inPage(page, 'vz.bot(true);');
  // a loaded machine draws few frames, and each advances the run by at most 34 ms of play
  if (bot === 'deliver')
    await expect
      .poll(() => inPage<number>(page, 'return vz.game().run?.deliv ?? 0;'), { timeout: 120_000 })
      .toBeGreaterThan(0);
  else await page.waitForTimeout(bot);
  await inPage(page, 'vz.bot(false);');
  await expect.poll(() => screenState(page), { timeout: 30_000 }).toBe('revive');
  await tapControl(page, 'NO THANKS');
  await expect.poll(() => screenState(page), { timeout: 10_000 }).toBe('over');
  await tapControl(page, 'MENU');
  await expect.poll(() => screenState(page), { timeout: 10_000 }).toBe('menu');
  const gained = minus(await totalsOf(page), before);
  note(`${phone.name} ran: ${JSON.stringify(gained)}`);
  expect(gained.runs).toBe(1);
  return gained;
}

/** Signs a phone in through the service, as the sheet's Sign In does; a lost answer is tried again. */
async function signIn(phone: Phone, who: { email: string; password: string }): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const ok = await inPage<boolean>(
      phone.page,
      `try {
         const a = await core.req('POST', '/auth/login', {
           email: ${JSON.stringify(who.email)}, password: ${JSON.stringify(who.password)},
           app: 'varrimo-ziza', device: core.device(), client: 2,
         });
         return await core.signIn(a);
       } catch { return false; }`,
    );
    if (ok) break;
    note(`${phone.name}: sign-in failed, tried again`);
    if (i === 5) throw new Error('no sign-in got through');
  }
  // the sign-in ends on the account overview (or restores and restarts)
  await advancePhone(phone, 1_500);
  await lookForConflict(phone);
  await inPage(phone.page, 'window.Halvora.close();');
  // the sheet slides away before the game takes taps again
  await expect(phone.page.getByRole('dialog', { name: 'Halvora Account' })).toHaveCount(0, {
    timeout: 10_000,
  });
  await advancePhone(phone, 1_000);
}

/**
 * Until the phone shows `want` (the player can read their runs on the menu), the player does what
 * people do: waits, puts the phone away and takes it out again, or starts the app anew.
 */
async function catchUp(phones: Phone[], phone: Phone, want: Totals): Promise<void> {
  for (let tries = 0; tries < 8; tries++) {
    await passTime(phones, 3_000);
    const now = await totalsOf(phone.page);
    if (now.runs === want.runs) {
      expect(now).toEqual(want);
      return;
    }
    const sync = await syncState(phone.page);
    note(
      `${phone.name} shows ${now.runs} runs of ${want.runs}, sync ${JSON.stringify(sync)}; tries again (${tries})`,
    );
    if (tries % 2 === 0) await awayAndBack(phones, phone, 65_000);
    else await coldStart(phone);
  }
  throw new Error(`${phone.name} never caught up with ${JSON.stringify(want)}`);
}

/** The phone goes to the background for `ms` (others' time passes too) and comes back. */
async function awayAndBack(phones: Phone[], phone: Phone, ms: number): Promise<void> {
  await setHidden(phone.page, true);
  await passTime(phones, ms);
  await lookForConflict(phone);
  const loaded = phone.page.waitForEvent('load', { timeout: 3_000 }).catch(() => null);
  await setHidden(phone.page, false);
  // a quiet pull that finds newer data restores it and restarts the app
  await advancePhone(phone, 2_000);
  await loaded;
  await waitForHook(phone.page);
}

/**
 * The app is put away and closed (every tab of it), then opened again: a new page on the same store.
 * When the closed page's hold on the store is not let go yet, the player taps "Play here".
 */
async function coldStart(phone: Phone): Promise<void> {
  await lookForConflict(phone);
  await setHidden(phone.page, true);
  for (const p of [phone.page, phone.other]) if (p && !p.isClosed()) await p.close();
  const page = await phone.context.newPage();
  page.on('console', (m) => {
    if (m.type() !== 'error' && m.type() !== 'warning') return;
    // Playwright's own notice that the test keeps the service worker out, as openApp ignores it
    if (/Service Worker registration blocked by Playwright/.test(m.text())) return;
    phone.problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => phone.problems.push(`pageerror: ${e.message}`));
  await page.goto(`index.html?HALVORA_API=${encodeURIComponent(service().base)}`);
  phone.page = page;
  phone.other = null;
  const play = page.getByRole('button', { name: 'Play here' });
  const started = page.waitForFunction(() => (window as unknown as { __vz?: unknown }).__vz, null, {
    timeout: 10_000,
  });
  const first = await Promise.race([
    started.then(
      () => 'started',
      () => 'none',
    ),
    play.waitFor({ timeout: 10_000 }).then(
      () => 'waiting',
      () => 'none',
    ),
  ]);
  if (first === 'waiting') {
    note(`${phone.name}: the closed page still held the store; "Play here"`);
    await play.click();
  }
  await waitForHook(page);
  await advancePhone(phone, 2_000);
  await page.waitForLoadState('load');
  await waitForHook(page);
}

/** The second tab on this phone takes the store with "Play here"; the first waits on its screen. */
async function secondTab(phone: Phone): Promise<void> {
  let tab = phone.other;
  if (!tab || tab.isClosed()) {
    tab = await phone.context.newPage();
    tab.on('pageerror', (e) => phone.problems.push(`pageerror: ${e.message}`));
    await tab.goto(`index.html?HALVORA_API=${encodeURIComponent(service().base)}`);
  }
  const play = (p: Page) => p.getByRole('button', { name: 'Play here' });
  await expect(play(tab)).toBeVisible({ timeout: 10_000 });
  await lookForConflict(phone);
  await tab.bringToFront();
  await play(tab).click();
  await waitForHook(tab);
  await expect(play(phone.page)).toBeVisible({ timeout: 10_000 });
  phone.other = phone.page;
  phone.page = tab;
  await advancePhone(phone, 2_000);
  await waitForHook(tab);
}

/** The cloud copy's game totals, from the hub's mirror in it. */
async function cloudTotals(token: string): Promise<Totals & { rev: number }> {
  const r = await service().call('GET', '/api/v1/data/varrimo-ziza', undefined, token);
  const ls = (r.body.data as { ls: Record<string, string> }).ls;
  const mirror = JSON.parse(ls['varrimo-ziza.cloud']) as { keys: Record<string, { j: Totals }> };
  const S = mirror.keys['varrimoZiza.v1'].j;
  return {
    rev: r.body.rev as number,
    runs: S.runs,
    totalDist: S.totalDist,
    deliveries: S.deliveries,
    coins: S.coins,
  };
}

/** Lets a phone in hand send what it has, by waiting as a player would, until it is in step. */
async function settled(phones: Phone[], phone: Phone): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const s = await syncState(phone.page);
    if (!s.dirty && s.status === 'ok') return;
    await passTime(phones, 30_000);
  }
  throw new Error(`${phone.name} never got its data up: ${JSON.stringify(await syncState(phone.page))}`);
}

test('two phones and a second tab through ten minutes of a flaky network: nothing lost, no false conflict', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  test.info().annotations.push({ type: 'seed', description: String(SEED) });
  const who = await register(service());
  let want = ZERO;

  try {
    // ── A plays before there is an account, then signs in: the empty cloud takes its data ─────
    step = 'A alone';
    const random = mulberry32(SEED);
    const net: Network = { next: faultPlan(random), random };
    const A = await newPhone(browser, 'A', net);
    const phones = [A];
    want = plus(want, await playRun(A, 2_000));
    await signIn(A, who);
    want = plus(want, await playRun(A, 3_000));
    await setHidden(A.page, true);
    await settled(phones, A);

    // ── B, fresh, signs in: it chooses once, as a first sign-in does, and gets A's progress ────
    step = 'B signs in';
    const B = await newPhone(browser, 'B', net);
    phones.push(B);
    await signIn(B, who);
    await catchUp(phones, B, want);

    // ── The phones change hands, each way a player picks one up ───────────────────────────────
    const rounds: {
      from: Phone;
      to: Phone;
      pickUp: 'foreground' | 'cold';
      tab?: boolean;
      runs: (number | 'deliver')[];
    }[] = [
      { from: B, to: B, pickUp: 'foreground', runs: ['deliver', 2_000] },
      { from: B, to: A, pickUp: 'foreground', runs: [2_000], tab: true },
      { from: A, to: B, pickUp: 'cold', runs: [3_000] },
      { from: B, to: A, pickUp: 'cold', runs: [1_500], tab: true },
      { from: A, to: B, pickUp: 'foreground', runs: [2_000, 3_000] },
      { from: B, to: A, pickUp: 'foreground', runs: [2_500] },
    ];
    for (const [i, r] of rounds.entries()) {
      step = `round ${i + 1}: ${r.to.name} ${r.pickUp}${r.tab ? ', second tab' : ''}`;
      note('begins');
      // the phone just played is put away; time passes before the other is picked up
      if (r.from !== r.to) {
        await setHidden(r.from.page, true);
        await settled(phones, r.from);
      }
      if (r.pickUp === 'cold') await coldStart(r.to);
      else await awayAndBack(phones, r.to, 65_000);
      await catchUp(phones, r.to, want);
      for (const bot of r.runs) want = plus(want, await playRun(r.to, bot));
      if (r.tab) {
        await secondTab(r.to);
        await catchUp(phones, r.to, want);
        want = plus(want, await playRun(r.to, 2_000));
      }
      for (const p of phones) await lookForConflict(p);
    }

    // ── The network heals; both phones settle the way a player's would ─────────────────────────
    step = 'healed';
    for (const p of phones) p.routing = false;
    const last = rounds[rounds.length - 1].to;
    await setHidden(last.page, true);
    await settled(phones, last);
    for (const p of phones) {
      await awayAndBack(phones, p, 65_000);
      await catchUp(phones, p, want);
      await settled(phones, p);
    }
    const token = await inPage<string>(A.page, 'return core.ctx.s.token;');
    const cloud = await cloudTotals(token);
    note(
      `cloud: ${JSON.stringify(cloud)}; faults A ${JSON.stringify(A.faults)} B ${JSON.stringify(B.faults)}`,
    );
    // the autopilot's long runs deliver parcels, so the deliveries are followed too
    expect(want.deliveries).toBeGreaterThan(0);
    expect({ A: await totalsOf(A.page), B: await totalsOf(B.page), cloud: { ...cloud, rev: 0 } }).toEqual({
      A: want,
      B: want,
      cloud: { ...want, rev: 0 },
    });
    // the network really was bad: every kind of fault met a request
    for (const f of FAULTS) expect(A.faults[f] + B.faults[f], f).toBeGreaterThan(0);
    // the browser notes every request the routing failed or turned away; nothing else may show
    const meant =
      /Failed to load resource: (net::ERR_FAILED|the server responded with a status of (503|409))/;
    for (const p of phones)
      expect(
        p.problems.filter((x) => !meant.test(x)),
        p.name,
      ).toEqual([]);
    // last, so every other check has been made when a conflict view is what went wrong. B's first
    // sign-in is the one choice a player is asked for: its start wrote the game's data, so the
    // account asks which to keep, and either answer merges both
    const first = (c: ConflictSeen) => c.phone === 'B' && c.step === 'B signs in';
    expect(
      conflicts
        .filter(first)
        .map((c) => c.how)
        .sort(),
    ).toEqual(['conflict event', 'the view: "Your account already has Varrimo Ziza data"']);
    expect(conflicts.filter((c) => !first(c))).toEqual([]);
    for (const p of phones) await p.context.close();
  } finally {
    const body = [...story, ...conflicts.map((c) => `conflict: ${JSON.stringify(c)}`)].join('\n');
    writeFileSync(test.info().outputPath('story.txt'), body);
    await test.info().attach('story', { body });
  }
});
