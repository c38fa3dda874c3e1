/*
 * Serves a user's cloud copy of an app's data: reading it, writing it, listing the kept versions
 * and restoring one. A write and a restore both send the base revision they started from, and both
 * store results pass through one mapping that turns them into a response or an error. The user
 * comes from the request context, which must be filled before these handlers run.
 */
import { Hono } from 'hono';
import { HttpError, json, readJson } from './http';
import type { Deps, Env } from './service';
import type { WriteResult } from './storage';
import { device } from './routes-auth';
import * as v from './validate';

function conflict(r: { rev: number; updated_at: number }): HttpError {
  return new HttpError(409, 'Your data changed on another device.', { rev: r.rev, updated_at: r.updated_at });
}

/**
 * Anything neither written nor in conflict ends as the 404, which is worded for a restore.
 */
function answer(r: WriteResult): Response {
  if (r.ok) return json({ rev: r.rev, updated_at: r.updated_at });
  if (r.conflict) throw conflict(r);
  throw new HttpError(404, 'That version is no longer kept.');
}

/** Cloud copies: one per user and app, with strictly increasing revisions and kept versions. */
export function dataRoutes(deps: Deps) {
  const r = new Hono<Env>();
  const { store, config } = deps;

  r.get('/:app', async (c) => {
    const app = v.appId(c.req.param('app'));
    const copy = await store.getCopy(c.get('user').id, app);
    // No copy yet is a normal answer, rev 0 without a data field, not a 404.
    if (!copy) return json({ rev: 0 });
    return json({
      rev: copy.rev,
      updated_at: copy.updated_at,
      device: copy.device,
      data: JSON.parse(copy.data) as unknown,
    });
  });

  r.put('/:app', async (c) => {
    const app = v.appId(c.req.param('app'));
    const b = await readJson(c.req.raw, config.maxBody);
    const baseRev = v.int(b, 'base_rev', { min: -1, label: 'The base revision (base_rev)' });
    const data = v.cloudCopy(b);
    const dev = device(b);
    const force = v.bool(b, 'force', 'force');
    const res = await store.putCopy(c.get('user').id, app, {
      baseRev,
      data: JSON.stringify(data),
      device: dev,
      force,
      now: deps.now(),
    });
    // A forced write counts as 'forced' only when it did not land right after its base. With
    // base_rev 4, landing on rev 5 is 'ok' even with force set, while landing on 8 is 'forced'.
    if (res.ok) deps.metrics.push(force && res.rev !== baseRev + 1 ? 'forced' : 'ok');
    else if (res.conflict) deps.metrics.push('conflict');
    return answer(res);
  });

  r.get('/:app/versions', async (c) => {
    const app = v.appId(c.req.param('app'));
    const uid = c.get('user').id;
    const [versions, copy] = await Promise.all([store.listVersions(uid, app), store.getCopy(uid, app)]);
    return json({
      versions: versions.map((x) => ({
        id: x.id,
        rev: x.rev,
        updated_at: x.updated_at,
        reason: x.reason,
        device: x.device,
      })),
      current: copy ? { rev: copy.rev, updated_at: copy.updated_at, device: copy.device } : null,
    });
  });

  r.post('/:app/versions/:id/restore', async (c) => {
    const app = v.appId(c.req.param('app'));
    const id = c.req.param('id');
    // A malformed id gets the same 404 as a version that is gone, before the store is asked.
    if (!/^[A-Za-z0-9_-]{1,32}$/.test(id)) throw new HttpError(404, 'That version is no longer kept.');
    const b = await readJson(c.req.raw, config.maxBody);
    const baseRev = v.int(b, 'base_rev', { min: -1, label: 'The base revision (base_rev)' });
    return answer(await store.restoreVersion(c.get('user').id, app, id, baseRev, deps.now()));
  });

  return r;
}
