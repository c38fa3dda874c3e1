/*
 * Checks when toasts may appear by asking the callbacks handed to the profile and the hub, as
 * those modules would. The setup starts the hookup on a test game with fakes of both; each test
 * then changes the run, the screen state and the title flag by hand. The second test also steps
 * the watch frame by frame and reads what the profile's gate said at each flush.
 */
import { describe, expect, it } from 'vitest';
import { noModules, type Modules } from '../../app/modules';
import { makeMk, memoryImages } from '../../platform/images';
import { startRun } from '../sim/start';
import { testGame } from '../sim/testkit';
import { fakeHub, fakeProfile } from './fakes';
import { createHookup } from './index';

const mk = makeMk(memoryImages());

function started() {
  const { g } = testGame({});
  const prof = fakeProfile();
  const hub = fakeHub();
  const mods: Modules = { ...noModules(), HVProfile: prof.api, HVMeta: hub.api };
  g.env.mods = mods;
  // A mutable object, because the hookup keeps the closure over it: flipping `title` later changes
  // what the gates answer.
  const w = { title: false };
  const hk = createHookup(g, mods, { mk, titleShown: () => w.title });
  hk.start();
  const isMenu = (prof.config() as { isMenu: () => boolean }).isMenu;
  const held = (hub.config() as { holdToasts: () => boolean }).holdToasts;
  return { g, prof, hk, w, isMenu, held };
}

describe('toasts over the game-over screen', () => {
  it.each([
    // state, run ended, title revealed -> profile may show, hub holds
    ['menu', false, false, true, false],
    ['shop', false, false, true, false],
    ['pause', false, false, true, false],
    ['play', false, false, false, false],
    ['revive', false, false, false, false],
    ['play', true, false, false, true],
    ['over', true, false, false, true],
    ['over', true, true, true, false],
  ] as const)('%s (ended %s, title out %s): profile %s, hub held %s', (st, ended, title, may, held) => {
    const s = started();
    startRun(s.g, 'endless');
    s.g.run!.ended = ended;
    s.g.st = st;
    s.w.title = title;
    expect([s.isMenu(), s.held()]).toEqual([may, held]);
  });

  it('has the profile check its toasts when play resumes and when the title comes out, not every frame', () => {
    const s = started();
    s.hk.watch();
    s.prof.reset();
    startRun(s.g, 'endless');
    s.hk.watch();
    s.hk.watch();
    // The first watch after the start sees menu turn to play and flushes; the second finds the
    // same state and title, so the count stays at one.
    expect(s.prof.flushes()).toBe(1);
    s.g.run!.ended = true;
    s.g.st = 'over';
    s.hk.watch();
    // the result is up but its title is not: the check finds the gate shut
    expect(s.prof.flushSawMenu()).toEqual([false, false]);
    s.w.title = true;
    s.hk.watch();
    s.hk.watch();
    expect(s.prof.flushSawMenu()).toEqual([false, false, true]);
  });
});
