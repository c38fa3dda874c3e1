/*
 * Drives the hub through a test harness that cannot draw a sheet, so these cases cover only the
 * refusals and the `busy` answer.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../harness.test-util';

describe('the sheet without a page', () => {
  it('cannot open before init or without a page, and back then leaves the game to step back', () => {
    const h = harness();
    expect(h.hub.open('shop')).toBe(false);
    // With a tutorial page configured, the refusals below cannot come from an empty tutorial.
    h.hub.init(h.cfg({ tutorial: [{ icon: 'play', title: 'T', text: 'x' }] }));
    expect(h.hub.open('shop')).toBe(false);
    expect(h.hub.showTutorial()).toBe(false);
    expect(h.hub.isOpen()).toBe(false);
    expect(h.hub.back()).toBe(false);
  });

  it('is busy while the profile sheet is open', () => {
    const h = harness();
    h.hub.init(h.cfg());
    expect(h.hub.busy()).toBe(false);
    // `busy` also asks the profile, so it turns true without `open` being called.
    h.profile.open = true;
    expect(h.hub.busy()).toBe(true);
  });

  it('has no tutorial to show without pages', () => {
    const h = harness();
    h.hub.init(h.cfg());
    expect(h.hub.showTutorial()).toBe(false);
  });
});
