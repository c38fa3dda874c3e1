/**
 * From a picked file to a photo small enough to live inside the profile record: checked, decoded
 * under a time limit, cropped to its centre square and encoded as JPEG, trying smaller sizes and
 * qualities until the data URL fits. Cheap checks come first, so a huge file or picture is refused
 * before it is decoded or drawn.
 */
import type { Clock } from '../platform/clock';
import type { ImageEncoder, PhotoTools } from '../platform/photos';
import { isObj } from './coerce';
import { isValidPhoto } from './text';

export const FILE_MAX = 15 * 1024 * 1024;
export const PIXELS_MAX = 100_000_000;
export const DECODE_MS = 20_000;
export const SIDE_MIN = 16;
/** output side and JPEG quality, tried in order */
export const ATTEMPTS: readonly (readonly [number, number])[] = [
  [256, 0.84],
  [256, 0.68],
  [192, 0.72],
  [128, 0.7],
];

export const PHOTO_MSG = {
  noFile: 'That photo could not be opened.',
  fileTooLarge: 'That photo is too large. Please choose one under 15 MB.',
  notPicture: 'That file is not a picture. Please choose a photo.',
  unavailable: 'Photos are not available on this device.',
  slow: 'That photo took too long to open. Please try another.',
  unreadable: 'That photo could not be opened. Please try another.',
  tooManyPixels: 'That photo is too large. Please choose a smaller one.',
  unprepared: 'That photo could not be prepared. Please try another.',
  preparing: 'Preparing your photo…',
  ready: 'Photo ready. Tap SAVE to use it.',
} as const;

/** an error message, or null with the photo's data URL */
export type PhotoDone = (error: string | null, url: string) => void;

export interface PhotoDeps {
  tools: PhotoTools | null;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/**
 * The centre square of a decoded picture as a data URL that passes the stored-photo rule, or empty
 * text when no attempt fits. A small picture is never scaled up past its own size, except to the
 * least side.
 */
export function encodeSquare(
  encoder: ImageEncoder | null,
  image: CanvasImageSource,
  width: number,
  height: number,
): string {
  if (!encoder) return '';
  const side = Math.min(width, height);
  const sx = (width - side) / 2;
  const sy = (height - side) / 2;
  for (const [size, quality] of ATTEMPTS) {
    const n = Math.max(SIDE_MIN, Math.min(size, Math.round(side)));
    const target = encoder.square(n);
    if (!target) return '';
    const c = target.ctx;
    // JPEG has no transparency: a see-through picture lands on white, not on black
    c.fillStyle = '#ffffff';
    c.fillRect(0, 0, n, n);
    c.imageSmoothingEnabled = true;
    c.imageSmoothingQuality = 'high';
    c.drawImage(image, sx, sy, side, side, 0, 0, n, n);
    const url = target.jpeg(quality);
    if (isValidPhoto(url)) return url;
  }
  return '';
}

/** Processes one picked file; `done` is called exactly once and nothing is thrown. */
export function processPhoto(deps: PhotoDeps, file: unknown, done: PhotoDone): void {
  let finished = false;
  let timer: number | null = null;
  let url: string | null = null;
  const decoder = deps.tools?.decoder ?? null;

  const finish = (error: string | null, data = ''): void => {
    if (finished) return;
    finished = true;
    if (timer !== null) {
      try {
        deps.clock.clearTimeout(timer);
      } catch {
        // a timer that cannot be cancelled fires into a finished run and is ignored
      }
    }
    if (url !== null && decoder) {
      try {
        decoder.release(url);
      } catch {
        // the address dies with the page anyway
      }
    }
    try {
      done(error, data);
    } catch {
      // the caller's failure is its own
    }
  };

  try {
    if (!isObj(file)) return finish(PHOTO_MSG.noFile);
    if (typeof file.size === 'number' && file.size > FILE_MAX) return finish(PHOTO_MSG.fileTooLarge);
    if (typeof file.type === 'string' && file.type !== '' && !file.type.startsWith('image/'))
      return finish(PHOTO_MSG.notPicture);
    if (!decoder || typeof decoder.tempUrl !== 'function') return finish(PHOTO_MSG.unavailable);
    url = decoder.tempUrl(file);
    timer = deps.clock.setTimeout(() => finish(PHOTO_MSG.slow), DECODE_MS);
    decoder.decode(url).then(
      (pic) => {
        if (finished) return;
        try {
          const w = pic.width;
          const h = pic.height;
          if (!(w > 0 && h > 0)) return finish(PHOTO_MSG.unreadable);
          if (w * h > PIXELS_MAX) return finish(PHOTO_MSG.tooManyPixels);
          const data = encodeSquare(deps.tools?.encoder ?? null, pic.image, w, h);
          if (data === '') return finish(PHOTO_MSG.unprepared);
          finish(null, data);
        } catch {
          finish(PHOTO_MSG.unprepared);
        }
      },
      () => finish(PHOTO_MSG.unreadable),
    );
  } catch {
    finish(PHOTO_MSG.unreadable);
  }
}
