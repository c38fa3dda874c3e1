import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { HttpError } from './http';
import { newId } from './secrets';
import type { Storage } from './storage';

export const PHOTO_SIDE = 512;
export const PHOTO_MAX_BYTES = 300_000;
/** a decoded picture larger than this is refused before it is held in memory (decompression bombs) */
const MAX_INPUT_PIXELS = 50_000_000;
export const PHOTO_ID = /^[0-9a-f]{32}$/;
/** encodings tried in turn, as [longest side, quality] */
const STEPS: [number, number][] = [
  [PHOTO_SIDE, 82],
  [PHOTO_SIDE, 65],
  [PHOTO_SIDE, 45],
  [PHOTO_SIDE, 25],
  [384, 25],
  [256, 25],
];

/**
 * Re-encodes any decodable picture to WebP of at most 512 px a side and 300,000 bytes. Going
 * through pixels drops everything else the file carried (EXIF, GPS, comments).
 */
export async function reencode(input: Uint8Array): Promise<Buffer> {
  let meta: { width?: number; height?: number };
  try {
    meta = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  } catch {
    throw new HttpError(400, 'That file is not a picture we can read. Try a JPEG, PNG or WebP image.', {
      field: 'photo',
    });
  }
  if (!meta.width || !meta.height) {
    throw new HttpError(400, 'That file is not a picture we can read. Try a JPEG, PNG or WebP image.', {
      field: 'photo',
    });
  }
  // quality first, the side only when that is not enough; transparency is lossless unless told otherwise
  for (const [side, quality] of STEPS) {
    let out: Buffer;
    try {
      out = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, animated: false })
        .rotate()
        .resize(side, side, { fit: 'inside', withoutEnlargement: true })
        .webp({ quality, alphaQuality: quality })
        .toBuffer();
    } catch {
      throw new HttpError(400, 'That picture could not be read to the end. Try another one.', {
        field: 'photo',
      });
    }
    if (out.byteLength <= PHOTO_MAX_BYTES) return out;
  }
  throw new HttpError(400, 'That picture has too much detail to keep. Try a simpler one.', {
    field: 'photo',
  });
}

/** the `photos` setting that keeps them in the database, shared by every process on it */
export const PHOTOS_IN_DATABASE = 'database';

/**
 * Photos named by an unguessable id, as files under one folder (shared between processes when
 * it is a shared mount) or in the database, as `where` says.
 */
export function photoStore(where: string, store: Storage) {
  if (where === PHOTOS_IN_DATABASE) {
    return {
      async save(webp: Buffer): Promise<string> {
        const id = newId(16);
        await store.savePhoto(id, webp);
        return id;
      },
      async read(id: string): Promise<Buffer | null> {
        return PHOTO_ID.test(id) ? store.readPhoto(id) : null;
      },
      async remove(id: string | null): Promise<void> {
        if (id && PHOTO_ID.test(id)) await store.removePhoto(id);
      },
    };
  }
  const dir = where;
  mkdirSync(dir, { recursive: true });
  return {
    async save(webp: Buffer): Promise<string> {
      const id = newId(16);
      await writeFile(join(dir, `${id}.webp`), webp, { mode: 0o600 });
      return id;
    },
    async read(id: string): Promise<Buffer | null> {
      if (!PHOTO_ID.test(id)) return null;
      return readFile(join(dir, `${id}.webp`)).catch(() => null);
    },
    async remove(id: string | null): Promise<void> {
      if (id && PHOTO_ID.test(id)) await rm(join(dir, `${id}.webp`), { force: true });
    },
  };
}
export type PhotoStore = ReturnType<typeof photoStore>;
