import { Hono } from 'hono';
import { REC_MAX_BYTES, decodeRecording } from '../src/game/replay/format';
import { newId } from './secrets';
import { HttpError, json, readJson } from './http';
import type { Deps, Env } from './service';
import type { DailyRunRow, DailyStore } from './daily-store';
import { DAILY, checkStart, dayOf, keptDay, openDay, playAllowed, publicRows, refuse } from './daily-rules';
import { replays, type ReplayPool } from './replay-pool';
import { take } from './throttle';
import * as v from './validate';

const noBoard = () => new HttpError(404, 'There is no board for that day.');
const taken = () =>
  new HttpError(409, "This account's Daily Run for that day is on the board already.", {
    field: 'recording',
  });

/** A run as its owner sees it: its place among everyone's. */
async function ranked(daily: DailyStore, run: DailyRunRow) {
  const { rank, of } = await daily.rankOf(run);
  return {
    id: run.id,
    day: run.day,
    distance: run.distance,
    coins: run.coins,
    deliveries: run.deliveries,
    run_at: run.run_at,
    rank,
    of,
  };
}

/**
 * The Daily Run boards. A counted run is announced when it starts (a ticket with the service's
 * time), sent when it ends, checked, replayed off the event loop, and kept with the replay's own
 * figures; the boards and every run's file are public.
 */
export function dailyRoutes(deps: Deps, pool: () => ReplayPool = replays) {
  const r = new Hono<Env>();
  const { store, config } = deps;
  const daily = store.daily;

  r.post('/tickets', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const day = v.text(b, 'day', { max: 10, label: 'The day' });
    if (!openDay(day, deps.now()))
      throw refuse('day', 'Tickets are given for today and yesterday (UTC) only.');
    // asked again (a lost answer, a second device), the day's first ticket and its time stand
    const t = await daily.takeTicket(c.get('user').id, { id: newId(16), day, issued_at: deps.now() });
    return json({ ticket: t.id, day: t.day, issued_at: t.issued_at });
  });

  r.post('/runs', async (c) => {
    const user = c.get('user');
    await take(deps, [['dailyPerAccount', user.id]]);
    // the file may be as large as a recording gets, whatever the body cap of other routes
    const b = await readJson(c.req.raw, Math.max(config.maxBody, REC_MAX_BYTES + 4096));
    const text = v.text(b, 'recording', { max: REC_MAX_BYTES, label: 'The recording' });
    const given = v.text(b, 'ticket', { max: 64, label: 'The ticket' });
    // the day alone is read here; the steps are decoded on a worker, off the event loop
    const day = dayOf(text);
    if (day === null) {
      const d = decodeRecording(text);
      throw refuse('recording', `The recording could not be read: ${d.ok ? 'day: not a day' : d.reason}.`);
    }
    const now = deps.now();
    const ticket = await daily.ticketOf(user.id, day);
    checkStart(day, given, ticket, now);
    // the same file sent again (its answer was lost) is the run already kept, not a second one
    const before = await daily.runOf(user.id, day);
    if (before) {
      if ((await daily.recording(day, before.id)) === text) return json({ run: await ranked(daily, before) });
      throw taken();
    }
    const replay = await pool().run({ text, allowed: playAllowed(ticket!, now) });
    if (!replay.ok) throw refuse(replay.field, replay.reason);
    const added = await daily.addRun({
      id: newId(12),
      user_id: user.id,
      day,
      ticket: given,
      ...replay.result,
      run_at: ticket!.issued_at,
      submitted_at: now,
      recording: text,
      fingerprint: replay.fingerprint,
    });
    if (added.ok) return json({ run: await ranked(daily, added.run) });
    if (added.existing) {
      // two sends of one file raced: the one kept is this one
      if ((await daily.recording(day, added.existing.id)) === text)
        return json({ run: await ranked(daily, added.existing) });
      throw taken();
    }
    throw refuse('recording', 'Another account has sent this very run already.', 409);
  });

  r.get('/settings', async (c) => json({ hide_name: await daily.hidden(c.get('user').id) }));
  r.put('/settings', async (c) => {
    const b = await readJson(c.req.raw, config.maxBody);
    const hide = v.bool(b, 'hide_name', 'hide_name');
    await daily.setHidden(c.get('user').id, hide);
    return json({ hide_name: hide });
  });

  r.get('/:day', async (c) => {
    const day = c.req.param('day');
    if (!keptDay(day, deps.now())) throw noBoard();
    const rows = await daily.board(day, DAILY.boardRows);
    const count = rows.length < DAILY.boardRows ? rows.length : await daily.count(day);
    return json({ day, count, rows: publicRows(rows, deps.sealer.mac) });
  });

  r.get('/:day/mine', async (c) => {
    const day = c.req.param('day');
    if (!keptDay(day, deps.now())) throw noBoard();
    const run = await daily.runOf(c.get('user').id, day);
    return json({ run: run && (await ranked(daily, run)) });
  });

  r.get('/:day/runs/:id', async (c) => {
    const day = c.req.param('day');
    const id = c.req.param('id');
    const text =
      keptDay(day, deps.now()) && /^[A-Za-z0-9_-]{1,32}$/.test(id) && (await daily.recording(day, id));
    if (!text) throw new HttpError(404, 'That run is not on the board.');
    return new Response(text, {
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'content-disposition': `attachment; filename="varrimo-ziza-daily-${day}-${id}.json"`,
        // a kept run never changes
        'cache-control': 'public, max-age=86400',
      },
    });
  });

  return r;
}
