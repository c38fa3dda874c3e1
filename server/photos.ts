import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { HttpError } from './http';
import { newId } from './secrets';
import type { Storage } from './storage';
import { costly, decodes } from './work-queue';

export const PHOTO_SIDE = 512;
export const PHOTO_MAX_BYTES = 300_000;
/**
 * A picture with more pixels than this is refused from its header, before any is decoded
 * (decompression bombs); 50 megapixels is above any phone camera's full resolution.
 */
export const MAX_INPUT_PIXELS = 50_000_000;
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

interface Format {
  name: string;
  /** the format sharp's metadata names, and for HEIF its compression */
  sharp: string;
  compression?: string;
  magic(b: Uint8Array): boolean;
}

/** ISO-BMFF brands of HEVC-coded HEIF; `mif1` is shared with AVIF, so the decoder's word decides */
const HEIC_BRANDS = ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'];
/** HEIC only where libvips has an HEVC decoder: sharp's own builds read HEIF as AVIF only */
const heicDecodes = sharp.format.heif.input.fileSuffix?.includes('.heic') ?? false;

/**
 * The formats taken, known by their first bytes and then by what the decoder itself finds.
 * Everything else (SVG, GIF, TIFF, AVIF, RAW…) is refused before decoding.
 */
const FORMATS: readonly Format[] = [
  { name: 'JPEG', sharp: 'jpeg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    name: 'PNG',
    sharp: 'png',
    magic: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x),
  },
  { name: 'WebP', sharp: 'webp', magic: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
  ...(heicDecodes
    ? [
        {
          name: 'HEIC',
          sharp: 'heif',
          compression: 'hevc',
          magic: (b: Uint8Array) => ascii(b, 4, 8) === 'ftyp' && HEIC_BRANDS.includes(ascii(b, 8, 12)),
        },
      ]
    : []),
];
export const ACCEPTED_FORMATS = FORMATS.map((f) => f.name);

function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

const unreadable = () =>
  new HttpError(
    400,
    `That file is not a picture we can read. Send a ${ACCEPTED_FORMATS.slice(0, -1).join(', ')} or ${ACCEPTED_FORMATS.at(-1)} image.`,
    { field: 'photo' },
  );

// decoded pixels are never asked for twice: keeping them cached would only hold memory
sharp.cache(false);

/**
 * Re-encodes a picture in one of the accepted formats to WebP of at most 512 px a side and 300,000 bytes.
 * Going through pixels drops everything else the file carried (EXIF, GPS, comments). The decode
 * waits for a slot in `decodes` and then in the shared `costly` queue, and reads the input
 * sequentially, so memory grows with the slots, not with the number of uploads.
 */
export function reencode(input: Uint8Array): Promise<Buffer> {
  const format = FORMATS.find((f) => f.magic(input));
  if (!format) return Promise.reject(unreadable());
  return decodes.run(() => costly.run(() => decode(input, format)));
}

async function decode(input: Uint8Array, expected: Format): Promise<Buffer> {
  const opts = { limitInputPixels: MAX_INPUT_PIXELS, sequentialRead: true, animated: false } as const;
  let meta: { width?: number; height?: number; format?: string; compression?: string };
  try {
    meta = await sharp(input, opts).metadata();
  } catch {
    throw unreadable();
  }
  // the first bytes and the decoder must agree: a PNG signature on something else is not a PNG
  if (!meta.width || !meta.height || meta.format !== expected.sharp) throw unreadable();
  if (expected.compression && meta.compression !== expected.compression) throw unreadable();
  if (meta.width * meta.height > MAX_INPUT_PIXELS)
    throw new HttpError(400, 'That picture is too large to read. Try a smaller one.', { field: 'photo' });
  // quality first, the side only when that is not enough; transparency is lossless unless told otherwise
  for (const [side, quality] of STEPS) {
    let out: Buffer;
    try {
      out = await sharp(input, opts)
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
