/*
 * Checks the profile chip's size and place, its tap, the caching of its badge and its behaviour
 * with a missing or failing profile module. Each scene joins a fake profile, in-memory images and
 * a context that counts drawing calls, so the tests can tell a repaint of the badge from a mere
 * redraw of the chip. Screen metrics, the button list, the press and the drawing context are
 * shared module state, which is why they are set before each test and partly put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scr } from '../../app/metrics';
import { noModules, type Modules } from '../../app/modules';
import { makeMk, memoryImages, recordingContext, type CallCounter } from '../../platform/images';
import { buttons, clearButtons, hitAt, setPress } from '../../render/buttons';
import { setCtx } from '../../render/ctx';
import { createChip } from './chip';
import { fakeProfile, throwingModule } from './fakes';

/**
 * Read while the module loads, before `beforeEach` first overwrites the shared metrics.
 */
const saved = { W: scr.W, DPR: scr.DPR };

/**
 * Building a scene also makes its counter the one that receives all drawing from then on. With two
 * scenes in one test, the first has to be drawn before the second is created, or its calls land in
 * the wrong counter.
 */
function scene(o: { name?: string; badge?: boolean } = {}) {
  const prof = fakeProfile({ name: o.name, level: 7, badge: o.badge });
  const mods: Modules = { ...noModules(), HVProfile: prof.api };
  const images = memoryImages();
  const chip = createChip(mods, makeMk(images));
  const counter: CallCounter = { calls: 0, byName: new Map() };
  setCtx(recordingContext(1, 1, counter));
  return { prof, chip, images, counter, mods };
}

// Every `profileChip` call pushes a button, so a leftover from an earlier test would break the
// exact comparison of the button list. A width of 390 puts the chip's right end at 390 - 62 = 328.
beforeEach(() => {
  clearButtons();
  setPress(null);
  scr.W = 390;
  scr.DPR = 2;
});
afterEach(() => {
  scr.W = saved.W;
  scr.DPR = saved.DPR;
  setCtx(recordingContext());
});

describe('the profile chip', () => {
  // The second column is the chip's left limit, so the room is 328 minus it. At 100 there is room
  // for 228, and "Al" (13 wide) is raised to the least name width of 46, giving 106. The
  // 19-character name would need 46 + 123.5 + 14 = 183.5 and is cut to 172. The last two rows sit
  // on either side of the 112 limit: 115 keeps the text, 111 drops it.
  it.each([
    // the name "Ana Lantern": 11 characters at half an em of 13 = 71.5 wide
    ['room to spare: sized to the name', 100, 'Ana Lantern', 46 + 71.5 + 14],
    ['a short name still gets the badge column twice', 100, 'Al', 46 + 46 + 14],
    ['a long name stops at 172', 60, 'Courier of Lanterns', 172],
    ['little room: as wide as the room', 390 - 62 - 115, 'Ana Lantern', 115],
    ['less than 112: the 44 x 44 badge disc', 390 - 62 - 111, 'Ana Lantern', 44],
  ])('%s', (_n, left, name, w) => {
    const { chip } = scene({ name });
    const r = chip.profileChip(left, 20);
    // The y of 15 is the row's top of 20 less the chip's lift of 5.
    expect(r).toEqual({ x: 390 - 62 - w, y: 15, w, h: 44 });
    expect(buttons.map((b) => [b.x, b.y, b.w, b.h])).toEqual([[r!.x, r!.y, r!.w, r!.h]]);
  });

  it('a tap on it opens the profile sheet', () => {
    const { chip, prof } = scene();
    chip.profileChip(100, 20);
    // The point (323, 30) lies 5 inside the right end and between 15 and 59 in height, so it hits
    // the chip at whatever width the name gives it.
    hitAt(390 - 62 - 5, 30)!.action();
    expect(prof.names('open')).toEqual([[]]);
  });

  it('draws the badge image once, again only after a profile event, a new pixel ratio or size', () => {
    const { chip, prof, images } = scene();
    chip.listen();
    for (let i = 0; i < 5; i++) chip.profileChip(100, 20);
    expect(prof.names('drawBadge')).toHaveLength(1);
    // One image of 76 pixels for five frames shows that neither the image nor the badge is made
    // again while size, ratio and profile stay the same.
    expect(images.made.map((i) => i.width)).toEqual([Math.ceil(38 * 2)]);
    prof.emit('points', { added: 10 });
    chip.profileChip(100, 20);
    chip.profileChip(100, 20);
    expect(prof.names('drawBadge')).toHaveLength(2);
    for (const ev of ['change', 'levelup', 'unlock']) expect(prof.listenerCount(ev)).toBe(1);
    // The ratio is capped at 2.5, so 3 gives a 95 pixel image rather than 114. The fourth drawing
    // then comes from asking for size 20, since the cache holds a single size at a time.
    scr.DPR = 3;
    chip.pfBadge(38);
    expect(images.made.at(-1)!.width).toBe(Math.ceil(38 * 2.5));
    chip.pfBadge(20);
    expect(prof.names('drawBadge')).toHaveLength(4);
    // drawn at the centre of its own image, at the size asked for
    expect(prof.names('drawBadge').at(-1)!.slice(1)).toEqual([10, 10, 20]);
  });

  // `drawBadge` answering false still fills the cache, but `pfBadge` hands out null, so the chip
  // draws its disc with one `arc` and no `drawImage`.
  it('a badge the profile cannot draw gives the letter disc instead', () => {
    const a = scene({ badge: true });
    a.chip.profileChip(100, 20);
    expect(a.counter.byName.get('drawImage')).toBe(1);
    const b = scene({ badge: false });
    expect(b.chip.pfBadge(38)).toBeNull();
    b.chip.profileChip(100, 20);
    expect(b.counter.byName.get('drawImage')).toBeUndefined();
    expect(b.counter.byName.get('arc')).toBe(1);
  });

  // The two failures differ on purpose: with no module there is no chip and no button, while a
  // module that throws still gets a chip built from the fallback values of `call`.
  it.each([
    ['absent', null],
    ['throwing', throwingModule()],
  ])('with the profile module %s', (kind, m) => {
    const mods: Modules = { ...noModules(), HVProfile: m };
    const chip = createChip(mods, makeMk(memoryImages()));
    expect(() => chip.listen()).not.toThrow();
    const r = chip.profileChip(100, 20);
    if (kind === 'absent') {
      expect(r).toBeNull();
      expect(buttons).toHaveLength(0);
    } else {
      // a failing module reads as the neutral profile: the default name, level 1, the letter disc
      expect(r).not.toBeNull();
      expect(chip.pfBadge(38)).toBeNull();
      expect(() => buttons[0].action()).not.toThrow();
    }
  });
});
