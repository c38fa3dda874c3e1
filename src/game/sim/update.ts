/**
 * One fixed-rule step of the simulation. The order matters and is kept exactly: clocks, the revive
 * countdown, movement, the street horizon, then every contact in list order, then the sweep.
 */
import { powTime } from '../levels';
import { addProg } from '../missions';
import type { Game } from '../state';
import { PCOL, TA_SECS, UPS } from '../tables';
import { deliverParcel, missParcel } from './deliver';
import { endRun } from './end';
import { noteStep } from '../replay/record';
import { crash } from './revive';
import { rnd2 } from './rng';
import type { Ent, Run } from './run';
import { rowGap, spawnRow } from './spawn';

const GRAVITY = 22;
const FAST_FALL = 3.2;
const SHAKE_DECAY = 2.5;
const HORIZON = 85;
/** the courier's pickup point is this far above its feet */
const REACH_Y = 0.5;
const PICK_Z = 0.75;
const PICK_X = 0.55;
const PICK_Y = 0.9;
const HIT_Z = 0.55;
const HIT_X = 0.5;
const CRATE_CLEAR = 0.55;
const MAT_X = 0.5;
const MAT_LATE = -5;
const BEHIND = -4;

const speedOf = (r: Run): number =>
  r.mode === 'zen' ? Math.min(20, 12 + 0.06 * r.time) : Math.min(30, 13 + 0.13 * r.time);

const down = (v: number, dt: number): number => (v > dt ? v - dt : 0);

export function update(g: Game, dt: number): void {
  g.t += dt;
  if (g.toastMsg) {
    g.toastMsg.t -= dt;
    if (g.toastMsg.t <= 0) g.toastMsg = null;
  }
  const r = g.run;
  // a step of no time moves nothing; kept out, every step a run is played with takes time
  if (!r || !(dt > 0)) return;
  if (g.st === 'revive') {
    noteStep(g.tape, r, dt);
    r.shake = down(r.shake, SHAKE_DECAY * dt);
    r.reviveT -= dt;
    if (r.reviveT <= 0) endRun(g);
    return;
  }
  if (g.st !== 'play' || r.ended) return;
  noteStep(g.tape, r, dt);

  r.time += dt;
  r.speed = speedOf(r);
  r.dist += r.speed * dt;
  if (r.mode === 'time' && r.time >= TA_SECS) {
    r.time = TA_SECS;
    if (r.offAt < 0) r.offAt = Math.floor(r.dist);
    endRun(g);
    return;
  }

  r.x += (r.lane - r.x) * Math.min(1, 15 * dt);
  if (r.y > 0) {
    r.vy -= GRAVITY * dt * (r.fast ? FAST_FALL : 1);
    r.y += r.vy * dt;
    if (r.y <= 0) {
      r.y = 0;
      r.vy = 0;
      r.fast = false;
      g.env.hooks.fx('land');
    }
  }
  r.slide = down(r.slide, dt);
  r.mag = down(r.mag, dt);
  r.dbl = down(r.dbl, dt);
  r.shield = down(r.shield, dt);
  r.inv = down(r.inv, dt);
  r.shake = down(r.shake, SHAKE_DECAY * dt);

  while (r.nextZ < r.dist + HORIZON) {
    const from = r.ents.length;
    const idx = r.row;
    spawnRow(g, r.nextZ);
    g.env.hooks.row(r, idx, from);
    r.nextZ += rowGap(r.speed);
  }

  if (r.drop && r.drop.d - r.dist < MAT_LATE && !r.drop.miss) missParcel(g, r.drop);

  if (!contacts(g, r, dt)) return;

  let n = 0;
  // indexed loops here and in `contacts`: an array iterator that is not inlined boxes a result per element
  for (let i = 0; i < r.ents.length; i++) {
    const e = r.ents[i];
    if (!e.dead && e.d - r.dist > BEHIND) r.ents[n++] = e;
  }
  r.ents.length = n;

  addProg(g, 'dist', Math.floor(r.dist), true);
  g.env.hooks.pfTick(r);
}

/** Settles every contact in list order; false when a crash stopped the update. */
function contacts(g: Game, r: Run, dt: number): boolean {
  const footY = r.y + REACH_Y;
  for (let i = 0; i < r.ents.length; i++) {
    const e = r.ents[i];
    if (e.dead) continue;
    const z = e.d - r.dist;
    switch (e.k) {
      case 'parcel':
        if (r.parcel < 0 && reach(r, e, z, footY)) {
          e.dead = true;
          r.parcel = e.c;
          r.dropAt = r.dist + r.speed * (6 + 3 * rnd2(r));
          g.env.hooks.fx('pickup', PCOL[e.c]);
          g.env.hooks.sfx('pickup');
        }
        break;
      case 'drop':
        if (e.miss) break;
        if (z > -1.2 && z < 1.2 && Math.abs(e.lane - r.x) < MAT_X) deliverParcel(g, e);
        else if (z <= -1.2) missParcel(g, e);
        break;
      case 'coin':
        if (r.mag > 0 && z > -1 && z < 10) {
          const f = Math.min(1, 9 * dt);
          e.lane += (r.x - e.lane) * f;
          e.y += (footY - e.y) * f;
        }
        if (reach(r, e, z, footY)) {
          e.dead = true;
          r.coins += r.dbl > 0 ? 2 : 1;
          addProg(g, 'coins', r.coins, true);
          g.env.hooks.fx('coin');
          g.env.hooks.sfx('coin');
        }
        break;
      case 'pow':
        if (reach(r, e, z, footY)) takePow(g, r, e);
        break;
      default:
        if (z > -HIT_Z && z < HIT_Z && Math.abs(e.lane - r.x) < HIT_X && hits(r, e) && r.inv <= 0) {
          if (!obstacleHit(g, r, e)) return false;
        }
    }
  }
  return true;
}

const reach = (r: Run, e: Ent, z: number, footY: number): boolean =>
  Math.abs(z) < PICK_Z && Math.abs(e.lane - r.x) < PICK_X && Math.abs(e.y - footY) < PICK_Y;

/** a jump does not clear a banner; only a slide does */
const hits = (r: Run, e: Ent): boolean =>
  e.k === 'cart' || (e.k === 'crate' && r.y < CRATE_CLEAR) || (e.k === 'bar' && r.slide <= 0);

function takePow(g: Game, r: Run, e: Ent): void {
  e.dead = true;
  const k = e.p;
  const secs = powTime(g.S, k);
  if (k === 'magnet') r.mag = secs;
  else if (k === 'double') r.dbl = secs;
  else r.shield = 2 * secs;
  r.pows++;
  g.S.pows++;
  addProg(g, 'pow', 1);
  g.env.hooks.track('pow', 1);
  g.env.hooks.fx('pow', UPS.find((u) => u.key === k)?.color);
  g.env.hooks.sfx('pow');
}

/** A hit that counts: the Shield takes it, Zen stumbles on, anything else crashes (false). */
function obstacleHit(g: Game, r: Run, e: Ent): boolean {
  if (r.shield > 0) {
    r.shield = 0;
    r.inv = 1.2;
    e.dead = true;
    r.shake = 0.6;
    g.env.hooks.fx('shield');
    g.env.hooks.sfx('shield');
    return true;
  }
  if (r.mode === 'zen') {
    e.dead = true;
    r.inv = 1;
    r.hits++;
    r.shake = 0.35;
    g.env.hooks.fx('stumble');
    g.env.hooks.sfx('stumble');
    g.env.hooks.hap(20);
    return true;
  }
  crash(g);
  return false;
}
