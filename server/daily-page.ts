/**
 * The boards' own page, `/daily` (today) and `/daily/YYYY-MM-DD`, drawn here on the service: it needs
 * no script, so it reads with JavaScript off and keeps the pages' strict policy. The app opens it with
 * the player's run in the fragment (`#run-<id>`), which the style alone lights up (`:target`); the
 * fragment never reaches the service.
 */
import { Hono } from 'hono';
import { publicRows, keptDay, DAILY, type PublicRow } from './daily-rules';
import { BOARD_DAYS, utcDayOf } from './daily-store';
import type { Deps, Env } from './service';
import { COMMON, shell } from './web';

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** whole numbers with "," between groups of three, as the game shows amounts */
const amount = (n: number) => String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

function longDay(day: string): string {
  return new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

const clock = (t: number) => new Date(t).toISOString().slice(11, 16);
const plural = (n: number, one: string, many: string) => `${amount(n)} ${n === 1 ? one : many}`;

function row(r: PublicRow): string {
  // the colour comes checked as #rrggbb; an attribute of the drawing, not a style, so the policy holds
  return `        <li id="run-${esc(r.id)}">
          <span class="rank">${r.rank}</span>
          <svg class="dot" viewBox="0 0 10 10" width="22" height="22" aria-hidden="true"><circle cx="5" cy="5" r="5" fill="${esc(r.color)}"/></svg>
          <span class="who-run"><strong>${esc(r.name)}</strong>
            <span class="hint">${plural(r.coins, 'coin', 'coins')} · ${plural(r.deliveries, 'delivery', 'deliveries')} · <time datetime="${new Date(r.run_at).toISOString()}">${clock(r.run_at)} UTC</time></span></span>
          <span class="dist">${amount(r.distance)} m</span>
        </li>`;
}

function board(day: string, today: string, rows: PublicRow[], count: number): string {
  const prev = utcDayOf(Date.parse(`${day}T00:00:00Z`), -1);
  const next = utcDayOf(Date.parse(`${day}T00:00:00Z`), 1);
  const oldest = utcDayOf(Date.parse(`${today}T00:00:00Z`), 1 - BOARD_DAYS);
  const link = (d: string, text: string, rel: string) => `<a href="/daily/${d}" rel="${rel}">${text}</a>`;
  const nav = [
    prev >= oldest ? link(prev, '‹ Day before', 'prev') : '<span></span>',
    day !== today ? link(today, 'Today', 'nofollow') : '',
    next <= today ? link(next, 'Day after ›', 'next') : '<span></span>',
  ].join('\n        ');
  const list = rows.length
    ? `      <ol class="board" aria-label="Runs, best first">
${rows.map(row).join('\n')}
      </ol>`
    : '      <p class="hint">No runs on this board yet.</p>';
  const more =
    count > rows.length
      ? `\n      <p class="hint">The best ${rows.length} of ${amount(count)} runs.</p>`
      : '';
  return `    <article class="card">
      <h1>Daily Run</h1>
      <p class="lead">${esc(longDay(day))} (UTC) · ${plural(count, 'run', 'runs')}, each one replayed and checked by the service.</p>
      <nav class="days" aria-label="Other days">
        ${nav}
      </nav>
${list}${more}
    </article>`;
}

/** The board page for a day that is kept, else a page saying there is none. */
export function dailyPage(deps: Deps) {
  const r = new Hono<Env>();
  const send = (html: string, status = 200) =>
    new Response(html, {
      status,
      // a board changes with every accepted run and every name hidden: never shown from a cache
      headers: {
        ...COMMON,
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
      },
    });
  const page = async (day: string) => {
    const today = utcDayOf(deps.now());
    const footer: [string, string] = ['/privacy', 'Privacy'];
    if (!keptDay(day, deps.now())) {
      const main = `    <article class="card"><h1>Daily Run</h1><p>There is no board for that day. Boards are kept for ${BOARD_DAYS} days.</p><p><a href="/daily">Today's board</a></p></article>`;
      return send(shell('Daily Run · Halvora Account', null, main, footer), 404);
    }
    const rows = await deps.store.daily.board(day, DAILY.boardRows);
    const count = rows.length < DAILY.boardRows ? rows.length : await deps.store.daily.count(day);
    const main = board(day, today, publicRows(rows, deps.sealer.mac), count);
    return send(shell(`Daily Run ${day} · Halvora Account`, null, main, footer));
  };
  r.get('/daily', () => page(utcDayOf(deps.now())));
  r.get('/daily/:day', (c) => page(c.req.param('day')));
  return r;
}
