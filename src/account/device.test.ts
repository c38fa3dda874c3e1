/*
 * Tables of literal inputs and expected results pin down the pure helpers for the device name, the
 * two time formats, the shared-store rule and the service address override. The user agent, the
 * current time, the locale and the page address are passed in as arguments, so no browser or clock
 * is set up. The times sit on both sides of each threshold, so moving a limit by a second breaks a
 * row.
 */
import { describe, expect, it } from 'vitest';
import { ago, deviceName, storeMayBeShared, when } from './device';
import { overrideOf } from './index';

describe('the device name', () => {
  // The model is the text after the Android version up to the next ";" or ")", with " Build" and
  // what follows cut off: "Pixel 8 Build/UQ1A.240105.004" leaves "Pixel 8".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004; wv) AppleWebKit',
      'Pixel 8 · Varrimo Ziza',
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'K · Varrimo Ziza'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit', 'SM-S918B · Varrimo Ziza'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'iPhone · Varrimo Ziza'],
    ['Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X)', 'iPhone · Varrimo Ziza'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156', 'Web · Varrimo Ziza'],
    ['', 'Web · Varrimo Ziza'],
  ])('%s', (ua, name) => expect(deviceName(ua, 'Varrimo Ziza')).toBe(name));
});

describe('relative and absolute times', () => {
  const now = Date.UTC(2026, 5, 15, 12);
  // The unit is chosen from the unrounded seconds and rounded afterwards: 3599 s is still under
  // the hour, and 3599 / 60 = 59.98 prints as 60 min.
  it.each([
    [0, 'never'],
    [now - 44_000, 'just now'],
    [now - 45_000, '1 min ago'],
    [now - 3_599_000, '60 min ago'],
    [now - 3_600_000, '1 h ago'],
    [now - 86_399_000, '24 h ago'],
    [now - 86_400_000, '6/14/26'],
  ])('%i', (t, text) => expect(ago(t, now, 'en-US')).toBe(text));

  it('writes the date with an abbreviated month and the two-digit time', () => {
    // The hour is left open because the text is in the machine's time zone. The fixed parts hold
    // for whole-hour offsets that keep 09:07 UTC on 5 January.
    expect(when(Date.UTC(2026, 0, 5, 9, 7), 'en-GB')).toMatch(/^5 Jan 2026, \d\d:07$/);
  });
});

describe('whether the store may be shared with other apps', () => {
  // The first two rows share one address and differ only in the native flag, which decides before
  // the address is looked at.
  it.each([
    ['an ordinary web address', false, { protocol: 'https:', hostname: 'play.example.com' }, true],
    ['inside the phone app', true, { protocol: 'https:', hostname: 'play.example.com' }, false],
    ['a local file', false, { protocol: 'file:', hostname: '' }, false],
    ['an add-on package', false, { protocol: 'chrome-extension:', hostname: 'abc' }, false],
    ['a development host', false, { protocol: 'http:', hostname: 'localhost' }, false],
    ['a loopback address', false, { protocol: 'http:', hostname: '127.0.0.1' }, false],
  ])('%s', (_what, native, where, shared) => expect(storeMayBeShared(native, where)).toBe(shared));
});

describe('the HALVORA_API override', () => {
  const page = new URL('https://play.example.com/vz/index.html?x=1');
  // The page's own global is taken for any server, while the option from the address must name a
  // loopback host, on any port, or the page's origin. The path is kept, the query is not.
  it.each([
    [
      'set by the page itself, as given',
      { HALVORA_API: 'https://api.example.org/' },
      null,
      'https://api.example.org',
    ],
    ['from the address, a local service', {}, 'http://127.0.0.1:4345', 'http://127.0.0.1:4345'],
    [
      'from the address, the page own origin',
      {},
      'https://play.example.com/svc/',
      'https://play.example.com/svc',
    ],
    ['from the address, any other server: refused', {}, 'https://attacker.example.net', null],
    ['from the address, not a web address: refused', {}, 'javascript:alert(1)', null],
    ['not set', {}, null, null],
  ])('%s', (_what, scope, option, out) => expect(overrideOf(scope, option, page)).toBe(out));
});
