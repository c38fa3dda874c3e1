/**
 * Pictures the player picks: a decoder that opens a picked file through a temporary address (or a
 * data URL) and tells the picture's natural size, and an encoder that gives a JPEG data URL of a
 * square drawn at a chosen size. Both have an in-memory twin whose pictures are only sizes, so the
 * profile's photo path runs in Node with every outcome (a broken file, one that never opens, an
 * encoding that comes out too long) scripted.
 */
import type { Ctx } from './images';

export interface Picture {
  /** what `drawImage` takes */
  image: CanvasImageSource;
  width: number;
  height: number;
}

export interface ImageDecoder {
  /** a temporary address for a picked file; null when the platform has no such facility */
  tempUrl: ((file: unknown) => string) | null;
  release(url: string): void;
  /** the picture behind an address; rejects when it cannot be decoded */
  decode(url: string): Promise<Picture>;
}

export interface SquareTarget {
  ctx: Ctx;
  /** the square as a data URL at `quality` (0 to 1); empty text when it cannot be encoded */
  jpeg(quality: number): string;
}

export interface ImageEncoder {
  /** an n x n image to draw into; null when none can be made */
  square(n: number): SquareTarget | null;
}

export interface PhotoTools {
  decoder: ImageDecoder | null;
  encoder: ImageEncoder | null;
}

export function browserPhotos(win: Window): PhotoTools {
  const g = win as unknown as typeof globalThis;
  const U = g.URL;
  const decoder: ImageDecoder = {
    tempUrl: typeof U?.createObjectURL === 'function' ? (file) => U.createObjectURL(file as Blob) : null,
    release(url) {
      if (url.startsWith('blob:')) U.revokeObjectURL(url);
    },
    decode(url) {
      return new Promise((resolve, reject) => {
        const img = new g.Image();
        img.decoding = 'async';
        img.onload = () => resolve({ image: img, width: img.naturalWidth, height: img.naturalHeight });
        img.onerror = () => reject(new Error('not a picture'));
        img.src = url;
      });
    },
  };
  const encoder: ImageEncoder = {
    square(n) {
      const c = win.document.createElement('canvas');
      c.width = n;
      c.height = n;
      const ctx = c.getContext('2d');
      if (!ctx) return null;
      return {
        ctx,
        jpeg(q) {
          try {
            return c.toDataURL('image/jpeg', q);
          } catch {
            return '';
          }
        },
      };
    },
  };
  return { decoder, encoder };
}

/** what a picked file holds in the twin */
export interface MemoryFile {
  size?: number;
  type?: string;
  /** the picture's size; 'broken' fails to decode, 'hang' never answers */
  picture: { width: number; height: number } | 'broken' | 'hang';
}

export interface MemoryPhotos extends PhotoTools {
  decoder: ImageDecoder;
  encoder: ImageEncoder;
  /** addresses handed out and not yet released */
  live(): string[];
  /** every encoding asked for, in order */
  encoded: { n: number; quality: number }[];
  /** the source rectangle and target size of every picture drawn into a square */
  drawn: number[][];
}

const TWIN_JPEG = /^data:image\/jpeg;base64,Q(\d{4})/;

/**
 * The in-memory twin. An encoded square is a valid JPEG data URL carrying its side, so the decoder
 * reads it back at that size; `jpegLength` (n, quality) sets how long each encoding comes out.
 */
export function memoryPhotos(
  opts: { tempUrls?: boolean; squares?: boolean; jpegLength?: (n: number, quality: number) => number } = {},
): MemoryPhotos {
  const files = new Map<string, unknown>();
  let nextUrl = 1;
  const encoded: { n: number; quality: number }[] = [];
  const drawn: number[][] = [];
  const length = opts.jpegLength ?? ((n: number) => 40 + n * 4);

  const decoder: ImageDecoder = {
    tempUrl:
      opts.tempUrls === false
        ? null
        : (file) => {
            const url = `mem:${nextUrl++}`;
            files.set(url, file);
            return url;
          },
    release: (url) => void files.delete(url),
    decode(url) {
      const m = TWIN_JPEG.exec(url);
      if (m) {
        const n = Number(m[1]);
        return Promise.resolve({ image: {} as CanvasImageSource, width: n, height: n });
      }
      const f = files.get(url) as MemoryFile | undefined;
      const p = f && typeof f === 'object' ? f.picture : 'broken';
      if (p === 'hang') return new Promise<Picture>(() => undefined);
      if (p === 'broken' || !p) return Promise.reject(new Error('not a picture'));
      return Promise.resolve({ image: {} as CanvasImageSource, width: p.width, height: p.height });
    },
  };

  const encoder: ImageEncoder = {
    square(n) {
      if (opts.squares === false) return null;
      const ctx = {
        fillStyle: '#000000',
        imageSmoothingEnabled: false,
        imageSmoothingQuality: 'low',
        fillRect: () => undefined,
        drawImage: (_img: unknown, ...a: number[]) => void drawn.push(a),
      } as unknown as Ctx;
      return {
        ctx,
        jpeg(quality) {
          encoded.push({ n, quality });
          const head = `data:image/jpeg;base64,Q${String(n).padStart(4, '0')}`;
          return head + 'A'.repeat(Math.max(0, length(n, quality) - head.length));
        },
      };
    },
  };

  return { decoder, encoder, live: () => [...files.keys()], encoded, drawn };
}
