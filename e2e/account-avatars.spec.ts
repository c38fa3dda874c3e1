/**
 * The 16 account drawings as the module hands them out, laid out in a grid with their names and
 * compared with a committed picture that was looked at drawing by drawing against its motif.
 */
import { expect, test } from '@playwright/test';
import { compareWithRef, lookAt, openApp } from './util';

const IDS = [
  'fox',
  'cat',
  'panda',
  'owl',
  'frog',
  'bear',
  'penguin',
  'bunny',
  'robot',
  'ghost',
  'octopus',
  'whale',
  'koala',
  'tiger',
  'alien',
  'star',
];

test('the 16 account drawings', async ({ browser }) => {
  const { page, context, problems } = await openApp(browser, { width: 600, height: 640, dpr: 1 });
  const names = await page.evaluate((ids) => {
    const h = (window as unknown as { Halvora: { avatarSvg(id: string, c: string, s: number): string } })
      .Halvora;
    const grid = document.createElement('div');
    grid.id = 'avatars';
    grid.style.cssText =
      'position:fixed;left:0;top:0;z-index:99;background:#f2f2f7;display:grid;grid-template-columns:repeat(4,128px);gap:8px 12px;padding:12px;font:13px sans-serif;color:#111';
    const colours = ['#0a84ff', '#5e5ce6', '#30d158', '#ff9f0a'];
    const out: string[] = [];
    ids.forEach((id, i) => {
      const cell = document.createElement('div');
      cell.style.textAlign = 'center';
      // the module's own drawing text, nothing from outside
      cell.innerHTML = h.avatarSvg(id, colours[i % 4], 128);
      const label = document.createElement('div');
      label.textContent = cell.querySelector('svg')?.getAttribute('aria-label') ?? '';
      out.push(label.textContent);
      cell.appendChild(label);
      grid.appendChild(cell);
    });
    document.body.appendChild(grid);
    return out;
  }, IDS);
  expect(names).toEqual(IDS.map((id) => id[0].toUpperCase() + id.slice(1) + ' avatar'));
  await lookAt(page, 'account-avatars');
  compareWithRef('account-avatars', await page.locator('#avatars').screenshot());
  expect(problems).toEqual([]);
  await context.close();
});
