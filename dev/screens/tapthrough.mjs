// Taps through the menu and the shop of the developer page with real pointer clicks on the drawn
// controls (their rectangles are read from the last frame's hit list) and prints what changed.
// Needs the page served: npx vite --port 5197 --host 127.0.0.1
import { chromium } from '@playwright/test';

const base = 'http://127.0.0.1:5197/dev/screens.html';
const out = process.env.OUT ?? '/tmp/shots';
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-dev-shm-usage'],
});

async function open(q, view = { width: 412, height: 915, deviceScaleFactor: 2.625 }) {
  const ctx = await browser.newContext({
    viewport: { width: view.width, height: view.height },
    deviceScaleFactor: view.deviceScaleFactor,
  });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('PAGE ERROR', String(e)));
  await page.goto(base + '?' + q);
  await page.waitForTimeout(800);
  return page;
}
const rects = (page) => page.evaluate(() => window.devscreens.buttons.map((b) => [b.x, b.y, b.w, b.h]));
const state = (page) =>
  page.evaluate(() => {
    const g = window.devscreens.g;
    return {
      st: g.st,
      tab: g.shopTab,
      coins: g.S.coins,
      skin: g.S.skin,
      owned: g.S.owned,
      dly: g.S.dly,
      toast: g.toastMsg?.text ?? null,
      stored: JSON.parse(localStorage.getItem('varrimoZiza.v1')).skin,
    };
  });
async function tap(page, r) {
  await page.mouse.click(r[0] + r[2] / 2, r[1] + r[3] / 2);
  await page.waitForTimeout(300);
}
const save = (o) => encodeURIComponent(JSON.stringify(o));

// the shop: 799 coins, then enough for Mint, then the Golden runner, the tabs and the close
let page = await open('st=shop&save=' + save({ coins: 799 }));
let r = await rects(page);
console.log('shop buttons', r.length, JSON.stringify(r.map((x) => x.map(Math.round))));
// close, RUNNERS, POWER-UPS, then the tiles' buttons (the runner in use has none): Mint is the first
await tap(page, r[3]);
console.log('BUY Mint with 799:', JSON.stringify(await state(page)));
await page.screenshot({ path: `${out}/tap-poor.png` });
await page.evaluate(() => (window.devscreens.g.S.coins = 900));
await page.waitForTimeout(100);
r = await rects(page);
await tap(page, r[3]);
console.log('BUY Mint with 900:', JSON.stringify(await state(page)));
r = await rects(page);
await tap(page, r[r.length - 1]);
console.log('USE Golden:', JSON.stringify(await state(page)));
await tap(page, r[2]);
console.log('POWER-UPS tab:', JSON.stringify(await state(page)));
await tap(page, r[0]);
console.log('close:', JSON.stringify(await state(page)));

// the menu: SHOP, then a Daily Run, back to the menu, the mark
page = await open('fresh=1&hub=12');
r = await rects(page);
console.log('menu buttons (with hub)', r.length, JSON.stringify(r.map((x) => x.map(Math.round))));
await page.screenshot({ path: `${out}/menu-hub.png` });
page = await open('fresh=1');
r = await rects(page);
console.log('menu buttons (no hub)', r.length, JSON.stringify(r.map((x) => x.map(Math.round))));
await tap(page, r[4]);
console.log('SHOP:', JSON.stringify(await state(page)));
await page.keyboard.press('Escape');
await page.waitForTimeout(300);
console.log('Escape:', JSON.stringify(await state(page)));
r = await rects(page);
await tap(page, r[1]);
console.log('DAILY:', JSON.stringify(await state(page)));
await page.keyboard.press('m');
await page.waitForTimeout(600);
await page.screenshot({ path: `${out}/menu-daily-used.png` });
r = await rects(page);
await tap(page, r[0]);
console.log('PLAY:', JSON.stringify(await state(page)));
await browser.close();
