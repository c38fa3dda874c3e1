// Screenshots of the developer page: node dev/screens/shots.mjs '[{"name":"menu","view":"phone","q":"fresh=1"}]'
// (views: phone 412x915 @2.625, desk 1280x800 @1, short, narrow; OUT sets the folder). Needs the page
// served: npx vite --port 5197 --host 127.0.0.1
import { chromium } from '@playwright/test';
/**
 * Runs the jobs one after another: a new browser context in the chosen view, page load, optional
 * clicks and keys, an optional expression whose result is printed, then the screenshot. Errors
 * raised in the page are collected and printed after it.
 */
const base = 'http://127.0.0.1:5197/dev/screens.html';
const views = {
  phone: { width: 412, height: 915, deviceScaleFactor: 2.625 },
  desk: { width: 1280, height: 800, deviceScaleFactor: 1 },
  short: { width: 412, height: 640, deviceScaleFactor: 2 },
  narrow: { width: 320, height: 640, deviceScaleFactor: 2 },
};
const jobs = JSON.parse(process.argv[2]);
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-dev-shm-usage'],
});
for (const j of jobs) {
  const v = views[j.view];
  // A context per job keeps storage apart, so a game saved in one job does not reach the next.
  const ctx = await browser.newContext({
    viewport: { width: v.width, height: v.height },
    deviceScaleFactor: v.deviceScaleFactor,
    hasTouch: j.view === 'phone',
  });
  const page = await ctx.newPage();
  const errs = [];
  // Attached before goto, so errors during loading are caught too.
  page.on('pageerror', (e) => errs.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errs.push(m.text()));
  await page.goto(base + (j.q ? '?' + j.q : ''));
  // The default outlasts the 600 ms after which the page holds its clock for `t`.
  await page.waitForTimeout(j.wait ?? 900);
  for (const c of j.clicks ?? []) {
    if (typeof c === 'string') {
      await page.keyboard.press(c);
    } else await page.mouse.click(c[0], c[1]);
    await page.waitForTimeout(350);
  }
  if (j.eval) console.log(j.name, JSON.stringify(await page.evaluate(j.eval)));
  await page.screenshot({ path: `${process.env.OUT ?? '/tmp/shots'}/${j.name}.png` });
  if (errs.length) console.log(j.name, 'ERRORS', errs);
  await ctx.close();
}
await browser.close();
