// Screenshots of the street page (dev/street.html) served by the dev server, for looking at the street.
// Usage: node dev/street/shot.mjs <base url> <out dir> [query ...]
// Each query is the street page's own (w, h, dpr, dist, x, t, cb, scene); one PNG is written per query.
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const [base = 'http://127.0.0.1:5199', out = '/tmp/street', ...queries] = process.argv.slice(2);
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-dev-shm-usage'],
});
for (const [i, q] of (queries.length ? queries : ['w=412&h=915&dpr=2.625&t=3']).entries()) {
  const p = new URLSearchParams(q);
  const w = Number(p.get('w') ?? 412);
  const h = Number(p.get('h') ?? 915);
  const dpr = Number(p.get('dpr') ?? 1);
  const page = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: dpr });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${base}/dev/street.html?${q}`);
  await page.waitForFunction(() => window.streetReady === true, null, { timeout: 30000 });
  await page.waitForTimeout(400);
  const file = join(out, `shot${i}.png`);
  await page.screenshot({ path: file });
  console.log(file, q, errors.length ? errors.join('\n') : '');
  await page.close();
}
await browser.close();
