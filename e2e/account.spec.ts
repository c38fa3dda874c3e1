import { expect, test, type Page } from '@playwright/test';
import { startService, type Running } from '../server/testkit';
import { waitForHook } from './util';

let svc: Running;
/** where the test build is served: the one origin the service lets in */
let origin = '';
// Playwright hands fixtures only to a destructuring pattern, and this hook needs none of them
// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, info) => {
  origin = new URL(info.project.use.baseURL ?? '').origin;
  svc = await startService({ env: { SERVICE_ORIGINS: origin } });
});
test.afterAll(() => svc.stop());

// what the hub will hand the account module at its start (besides its restore handler)
const HUB_INIT = { app: 'varrimo-ziza', name: 'Varrimo Ziza', keys: ['varrimo-ziza.cloud'] };

interface Seen {
  signedIn: boolean;
  email: string | null;
  heard: (string | null)[];
}

type Win = Window & {
  Halvora: { init(o: unknown): unknown; on(e: string, f: (u: unknown) => void): void } & Record<
    string,
    () => unknown
  >;
  heard: (string | null)[];
  __vz: {
    account(): {
      req(m: string, p: string, b?: unknown): Promise<unknown>;
      signIn(a: unknown): Promise<boolean>;
      signedOut(): void;
      device(): string;
    };
  };
};

const seen = (p: Page): Promise<Seen> =>
  p.evaluate(() => {
    const w = window as unknown as Win;
    const u = w.Halvora.user() as { email?: string } | null;
    return { signedIn: w.Halvora.signedIn() as boolean, email: u?.email ?? null, heard: w.heard };
  });

test('two tabs of the game: the waiting one sends nothing, and takes over signed in', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript(() => localStorage.setItem('varrimo-ziza-hvm-seen', '1'));
  const sent: string[] = [];
  const problems: string[] = [];
  context.on('request', (r) => {
    if (!r.url().startsWith(origin + '/')) sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  const started = async (page: Page): Promise<Page> => {
    await waitForHook(page);
    await page.evaluate((cfg) => {
      const w = window as unknown as Win;
      // the hub's restore handler stages and restarts; here a restore only has to leave the page be
      w.Halvora.init({ ...cfg, onRestore: () => undefined });
      w.heard = [];
      w.Halvora.on('change', (u) => w.heard.push((u as { email?: string } | null)?.email ?? null));
    }, HUB_INIT);
    return page;
  };
  const open = async (): Promise<Page> => {
    const page = await context.newPage();
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(`index.html?HALVORA_API=${encodeURIComponent(svc.base)}`);
    return page;
  };
  const one = await started(await open());
  // the second tab waits for the store (one tab writes it at a time) and starts nothing
  const two = await open();
  const playHere = two.getByRole('button', { name: 'Play here' });
  await expect(playHere).toBeVisible();

  // signed out, the game starts and runs on without a single request leaving its own origin
  await one.waitForTimeout(1500);
  expect(sent).toEqual([]);

  const email = `tabs.${Date.now()}@example.com`;
  const ok = await one.evaluate(async (email) => {
    const core = (window as unknown as Win).__vz.account();
    const answer = await core.req('POST', '/auth/register', {
      name: 'Tess',
      email,
      password: 'a long enough password',
      app: 'varrimo-ziza',
      device: core.device(),
      color: '#0a84ff',
      client: 2,
    });
    return core.signIn(answer);
  }, email);
  expect(ok).toBe(true);
  expect(await seen(one)).toEqual({ signedIn: true, email, heard: [email] });
  // tab one's sign-in found the cloud empty and uploaded this device's data
  await expect.poll(() => sent).toContain('PUT /api/v1/data/varrimo-ziza');
  const before = sent.filter((s) => s === 'GET /api/v1/data/varrimo-ziza').length;

  // the waiting tab takes the store: it starts signed in and pulls quietly
  await two.bringToFront();
  await playHere.click();
  await started(two);
  expect(await seen(two)).toEqual({ signedIn: true, email, heard: [] });
  await expect
    .poll(() => sent.filter((s) => s === 'GET /api/v1/data/varrimo-ziza').length)
    .toBeGreaterThan(before);

  // signed out there, the tab that gave the store up comes back signed out
  await two.evaluate(() => (window as unknown as Win).__vz.account().signedOut());
  await one.bringToFront();
  await one.getByRole('button', { name: 'Play here' }).click();
  await started(one);
  expect(await seen(one)).toEqual({ signedIn: false, email: null, heard: [] });
  expect(problems).toEqual([]);
  await context.close();
});
