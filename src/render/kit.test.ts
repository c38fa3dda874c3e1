/*
 * Draws buttons on a context that only counts canvas calls by name, then checks the list of
 * tappable rectangles and the pressed look. A `scale` call is the sign of that look, since `btn`
 * scales only while pressed. The button list, the press and the context are module state, so they
 * are renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { recordingContext, type CallCounter } from '../platform/images';
import { buttons, clearButtons, hitAt, setPress } from './buttons';
import { setCtx } from './ctx';
import { btn, isPressed } from './kit';

let counter: CallCounter;

beforeEach(() => {
  counter = { calls: 0, byName: new Map() };
  setCtx(recordingContext(1, 1, counter));
  clearButtons();
  setPress(null);
});

const noop = (): void => undefined;

describe('btn', () => {
  // A null action and an omitted one count the same: the button is drawn but takes no taps.
  it('registers its settled rectangle only when it has an action', () => {
    btn('Play', 10, 20, 120, 56, '#ff5d8f', noop);
    btn('Info', 10, 100, 120, 44, 'rgba(255,255,255,.1)', null);
    btn('Back', 10, 200, 120, 44, 'rgba(255,255,255,.1)');
    expect(buttons).toEqual([{ x: 10, y: 20, w: 120, h: 56, action: noop, label: 'Play' }]);
  });

  it('keeps the rectangle unscaled while the press shrinks the button', () => {
    setPress({ x: 50, y: 40, used: false });
    btn('Play', 10, 20, 120, 56, '#ff5d8f', noop);
    expect(counter.byName.get('scale')).toBe(1);
    expect(buttons[0]).toMatchObject({ x: 10, y: 20, w: 120, h: 56 });
  });

  // The button spans x 10 to 130 and y 20 to 76 with both ends included, so (130, 76) is inside
  // and x = 131 is outside.
  it.each([
    ['a press inside', { x: 50, y: 40, used: false }, true],
    ['a press on the corner edge', { x: 130, y: 76, used: false }, true],
    ['a press outside', { x: 131, y: 40, used: false }, false],
    ['a press that became a swipe', { x: 50, y: 40, used: true }, false],
    ['no press', null, false],
  ])('%s', (_name, p, want) => {
    setPress(p);
    expect(isPressed(10, 20, 120, 56)).toBe(want);
    btn('Play', 10, 20, 120, 56, '#ff5d8f', noop);
    expect(counter.byName.get('scale') ?? 0).toBe(want ? 1 : 0);
  });

  it('never looks pressed without an action', () => {
    setPress({ x: 50, y: 40, used: false });
    btn('Info', 10, 20, 120, 56, '#ff5d8f', null);
    expect(counter.byName.get('scale') ?? 0).toBe(0);
    expect(buttons).toHaveLength(0);
  });

  // The buttons share x 50 to 100, so 75 lies on both and goes to the later one. Under alone
  // covers 10, and 160 is past Over's right edge at 150.
  it('lets the control drawn last win a tap', () => {
    const a = (): void => undefined;
    const b = (): void => undefined;
    btn('Under', 0, 0, 100, 50, '#ff5d8f', a);
    btn('Over', 50, 0, 100, 50, '#4cc9f0', b);
    expect(hitAt(75, 25)?.action).toBe(b);
    expect(hitAt(10, 25)?.action).toBe(a);
    expect(hitAt(160, 25)).toBeNull();
  });
});
