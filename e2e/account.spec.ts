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

test('two tabs of the game: a sign-in in one is seen by the other, and nothing is sent before it', async ({
  browser,
}) => {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.addInitScript(() => localStorage.setItem('varrimo-ziza-hvm-seen', '1'));
  const sent: string[] = [];
  const problems: string[] = [];
  context.on('request', (r) => {
    if (!r.url().startsWith(origin + '/')) sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
  });
  const open = async (): Promise<Page> => {
    const page = await context.newPage();
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(`index.html?HALVORA_API=${encodeURIComponent(svc.base)}`);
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
  const one = await open();
  const two = await open();

  // signed out, the game starts and runs on without a single request leaving its own origin
  await one.waitForTimeout(1500);
  expect(sent).toEqual([]);
  expect(await seen(two)).toEqual({ signedIn: false, email: null, heard: [] });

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

  // the other tab hears of it through the shared store and pulls quietly
  await expect.poll(() => seen(two)).toEqual({ signedIn: true, email, heard: [email] });
  // (tab one's sign-in asked once; the tabs' requests may interleave, so only the count is fixed)
  await expect
    .poll(() => sent.filter((s) => s === 'GET /api/v1/data/varrimo-ziza').length)
    .toBeGreaterThanOrEqual(2);
  // tab one's sign-in found the cloud empty and uploaded this device's data
  expect(sent).toContain('PUT /api/v1/data/varrimo-ziza');

  await one.evaluate(() => (window as unknown as Win).__vz.account().signedOut());
  await expect.poll(() => seen(two)).toEqual({ signedIn: false, email: null, heard: [email, null] });
  expect(problems).toEqual([]);
  await context.close();
});
