/*
 * Drives processPhoto end to end against in-memory photo tools and a clock that moves only by
 * hand. Each test starts a file through run, awaits settle so that the decode's promise callbacks
 * have run, then reads the reported completions and what the tools logged: squares drawn, squares
 * encoded and temporary addresses still live. Reading before settle would find a started decode
 * without its outcome. The time limit is reached by advancing the manual clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../platform/clock';
import { memoryPhotos, type MemoryFile } from '../platform/photos';
import { PHOTO_MSG, processPhoto } from './photo';
import { PHOTO_MAX } from './tables';

const MB = 1024 * 1024;

/** runs one file through the pipeline; every completion is collected, so a second one shows */
function run(file: unknown, opts: Parameters<typeof memoryPhotos>[0] = {}) {
  const tools = memoryPhotos(opts);
  const clock = manualClock();
  let asked = 0;
  const tempUrl = tools.decoder.tempUrl;
  // Counts requests for a temporary address, which processPhoto makes right before it decodes, so
  // the count stands for decode attempts. The wrapper must be in place before processPhoto runs;
  // the guard keeps a missing tempUrl missing, because the unavailable check looks at its type.
  if (tempUrl) tools.decoder.tempUrl = (f) => (asked++, tempUrl(f));
  const calls: [string | null, string][] = [];
  processPhoto({ tools, clock }, file, (e, url) => calls.push([e, url]));
  return { tools, clock, calls, decodes: () => asked };
}

/**
 * A real zero-delay timer fires after the promise callbacks already queued. It leaves the manual
 * clock alone, so settling uses up none of the 20 s.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the photo checks, in order', () => {
  const pic = { width: 800, height: 600 };
  // The last column tells whether the file gets as far as decoding: size and type are refused
  // before an address is asked for. The last row passes the file limit at 5 MB but has 12,000 x
  // 9,000 = 108,000,000 pixels, over the 100,000,000 allowed.
  it.each<[string, unknown, string, boolean]>([
    ['no file', null, PHOTO_MSG.noFile, false],
    ['a 16 MB picture', { size: 16 * MB, type: 'image/jpeg', picture: pic }, PHOTO_MSG.fileTooLarge, false],
    ['a text file', { size: 20, type: 'text/plain', picture: pic }, PHOTO_MSG.notPicture, false],
    [
      'a file that does not decode',
      { size: 20, type: 'image/png', picture: 'broken' },
      PHOTO_MSG.unreadable,
      true,
    ],
    [
      'a picture of no size',
      { type: 'image/png', picture: { width: 0, height: 10 } },
      PHOTO_MSG.unreadable,
      true,
    ],
    [
      'a picture of 12,000 x 9,000',
      { size: 5 * MB, type: 'image/jpeg', picture: { width: 12_000, height: 9_000 } },
      PHOTO_MSG.tooManyPixels,
      true,
    ],
  ])('refuses %s with its message', async (_, file, message, decoded) => {
    const r = run(file);
    await settle();
    expect(r.calls).toEqual([[message, '']]);
    expect(r.decodes()).toBe(decoded ? 1 : 0);
    // nothing was drawn or encoded, and no address is left behind
    expect(r.tools.encoded).toEqual([]);
    expect(r.tools.live()).toEqual([]);
  });

  it('tries a file that declares no type, and takes exactly 15 MB', async () => {
    // The size check refuses strictly above 15 MB, so the exact value passes; a missing type and
    // an empty one both skip the picture test.
    for (const file of [{ picture: pic }, { size: 15 * MB, type: '', picture: pic }] as MemoryFile[]) {
      const r = run(file);
      await settle();
      expect(r.calls).toHaveLength(1);
      expect(r.calls[0][0]).toBeNull();
      expect(r.calls[0][1]).toMatch(/^data:image\/jpeg;base64,/);
    }
  });

  it('says photos are unavailable without a temporary address, and unprepared without images', async () => {
    const noAddress = run({ type: 'image/png', picture: pic }, { tempUrls: false });
    const noSquares = run({ type: 'image/png', picture: pic }, { squares: false });
    await settle();
    expect(noAddress.calls).toEqual([[PHOTO_MSG.unavailable, '']]);
    expect(noSquares.calls).toEqual([[PHOTO_MSG.unprepared, '']]);
  });

  it('gives up after 20 s and ignores nothing but later outcomes', async () => {
    // A decode that stays pending leaves the timer as the one way to finish.
    const r = run({ type: 'image/jpeg', picture: 'hang' });
    await settle();
    r.clock.advance(19_999);
    expect(r.calls).toEqual([]);
    expect(r.tools.live()).toHaveLength(1);
    r.clock.advance(1);
    expect(r.calls).toEqual([[PHOTO_MSG.slow, '']]);
    expect(r.tools.live()).toEqual([]);
    r.clock.advance(60_000);
    expect(r.calls).toHaveLength(1);
  });

  it('cancels the time limit once the picture is done', async () => {
    const r = run({ type: 'image/jpeg', picture: pic });
    await settle();
    expect(r.clock.pending()).toBe(0);
    r.clock.advance(30_000);
    expect(r.calls).toHaveLength(1);
    expect(r.calls[0][0]).toBeNull();
  });
});

describe('the centre square', () => {
  // For 100 x 60 the side is 60 and the crop starts at (100 - 60) / 2 = 20. A 10 x 10 picture is
  // raised to the least side, 16, while its source rectangle stays 10 wide.
  it.each([
    // width, height, side drawn, source rectangle
    [100, 60, 60, [20, 0, 60, 60]],
    [60, 100, 60, [0, 20, 60, 60]],
    [10, 10, 16, [0, 0, 10, 10]],
    [4000, 3000, 256, [500, 0, 3000, 3000]],
  ])('%i x %i is encoded as a square of %i', async (width, height, n, src) => {
    const r = run({ type: 'image/png', picture: { width, height } });
    await settle();
    expect(r.tools.encoded).toEqual([{ n, quality: 0.84 }]);
    expect(r.tools.drawn).toEqual([[...src, 0, 0, n, n]]);
    // the result reads back at that size
    const back = await r.tools.decoder.decode(r.calls[0][1]);
    expect([back.width, back.height]).toEqual([n, n]);
  });

  it('steps down the sizes and qualities until the photo fits', async () => {
    // only 128 pixels fit the stored-photo limit
    const r = run(
      { picture: { width: 3000, height: 3000 } },
      { jpegLength: (n) => (n > 128 ? PHOTO_MAX + 1 : PHOTO_MAX) },
    );
    await settle();
    expect(r.tools.encoded).toEqual([
      { n: 256, quality: 0.84 },
      { n: 256, quality: 0.68 },
      { n: 192, quality: 0.72 },
      { n: 128, quality: 0.7 },
    ]);
    expect(r.calls[0][0]).toBeNull();
    // Exactly PHOTO_MAX characters still fit: the limit is inclusive.
    expect(r.calls[0][1]).toHaveLength(PHOTO_MAX);
  });

  it('gives up when no attempt fits', async () => {
    const r = run({ picture: { width: 3000, height: 3000 } }, { jpegLength: () => PHOTO_MAX + 1 });
    await settle();
    expect(r.tools.encoded).toHaveLength(4);
    expect(r.calls).toEqual([[PHOTO_MSG.unprepared, '']]);
  });
});
