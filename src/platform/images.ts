/**
 * Offscreen images and the `mk` helper: an image of w x h logical units at `scale` pixels per unit,
 * painted once by a painter that draws in logical units. Its pixel size is readable and its drawing
 * target can be taken again later (layers that are cleared and redrawn).
 */
export type Ctx = CanvasRenderingContext2D;

/** What the drawing code needs of an image: something `drawImage` takes, with its pixel size. */
export interface PixelImage {
  width: number;
  height: number;
}

export interface ImageFactory {
  /** a blank image of whole pixels and its 2D drawing target */
  create(pw: number, ph: number): { image: PixelImage; ctx: Ctx };
}

export interface Art {
  /** the drawable image (pass to drawImage) */
  readonly img: CanvasImageSource;
  /** logical size and scale */
  readonly w: number;
  readonly h: number;
  readonly scale: number;
  /** pixel size */
  readonly pw: number;
  readonly ph: number;
  /** the image's drawing target, with its transform as the platform left it */
  ctx(): Ctx;
}

export type Painter = (ctx: Ctx, w: number, h: number) => void;
export type Mk = (w: number, h: number, scale: number, painter: Painter) => Art;

export function makeMk(factory: ImageFactory): Mk {
  return (w, h, scale, painter) => {
    const pw = Math.max(1, Math.round(w * scale));
    const ph = Math.max(1, Math.round(h * scale));
    const { image, ctx } = factory.create(pw, ph);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    painter(ctx, w, h);
    return { img: image as unknown as CanvasImageSource, w, h, scale, pw, ph, ctx: () => ctx };
  };
}

export function browserImages(doc: Document): ImageFactory {
  return {
    create(pw, ph) {
      const c = doc.createElement('canvas');
      c.width = pw;
      c.height = ph;
      const ctx = c.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      return { image: c, ctx };
    },
  };
}

export interface CallCounter {
  calls: number;
  byName: Map<string, number>;
}

const GRADIENT = { addColorStop: () => undefined };

/**
 * A 2D context that draws nothing and counts what it is asked to do: rules and layout code run in
 * Node against it, and text is measured at half an em per character so widths are predictable.
 */
export function recordingContext(
  pw = 1,
  ph = 1,
  counter: CallCounter = { calls: 0, byName: new Map() },
): Ctx {
  const props: Record<string | symbol, unknown> = {
    canvas: { width: pw, height: ph },
    font: '10px sans-serif',
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    textAlign: 'start',
    textBaseline: 'alphabetic',
    letterSpacing: '0px',
  };
  let matrix = [1, 0, 0, 1, 0, 0];
  const stack: { p: Record<string | symbol, unknown>; m: number[] }[] = [];
  const fontPx = (): number => {
    const m = /(\d+(?:\.\d+)?)px/.exec(String(props.font));
    return m ? parseFloat(m[1]) : 10;
  };
  const special: Record<string, (...a: unknown[]) => unknown> = {
    measureText: (t: unknown) => {
      const w = String(t).length * fontPx() * 0.5;
      return {
        width: w,
        actualBoundingBoxAscent: fontPx() * 0.75,
        actualBoundingBoxDescent: fontPx() * 0.25,
      };
    },
    createLinearGradient: () => GRADIENT,
    createRadialGradient: () => GRADIENT,
    createPattern: () => ({ setTransform: () => undefined }),
    save: () => stack.push({ p: { ...props }, m: matrix.slice() }),
    restore: () => {
      const s = stack.pop();
      if (s) {
        Object.assign(props, s.p);
        matrix = s.m;
      }
    },
    setTransform: (...a: unknown[]) => {
      matrix = a.length >= 6 ? (a.slice(0, 6) as number[]) : [1, 0, 0, 1, 0, 0];
    },
    getTransform: () => {
      const [a, b, c, d, e, f] = matrix;
      return { a, b, c, d, e, f };
    },
    getImageData: (_x: unknown, _y: unknown, w: unknown, h: unknown) => ({
      width: w,
      height: h,
      data: new Uint8ClampedArray((w as number) * (h as number) * 4),
    }),
    isPointInPath: () => false,
  };
  const noop = (): undefined => undefined;
  return new Proxy(props, {
    get(target, key) {
      if (typeof key === 'string' && key in special) {
        return (...a: unknown[]) => {
          counter.calls++;
          counter.byName.set(key, (counter.byName.get(key) ?? 0) + 1);
          return special[key](...a);
        };
      }
      if (key in target) return target[key];
      if (typeof key === 'string') {
        return (..._a: unknown[]) => {
          counter.calls++;
          counter.byName.set(key, (counter.byName.get(key) ?? 0) + 1);
          return noop();
        };
      }
      return undefined;
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as Ctx;
}

/** The in-memory twin: images with the right pixel size whose drawing is only counted. */
export function memoryImages(counter?: CallCounter): ImageFactory & { made: PixelImage[] } {
  const made: PixelImage[] = [];
  return {
    made,
    create(pw, ph) {
      const image = { width: pw, height: ph };
      made.push(image);
      return { image, ctx: recordingContext(pw, ph, counter) };
    },
  };
}
