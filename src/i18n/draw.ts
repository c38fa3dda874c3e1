/**
 * The layer's seat in the text-drawing path. The game draws and measures its English texts as it
 * always did; the wrapped `fillText`, `strokeText` and `measureText` swap in the translation and
 * keep it within 1.3 times the English width (or the caller's smaller maximum), so layouts built
 * for English still fit. Measuring reports the same capped width that drawing produces.
 *
 * In English nothing is installed at all, so the English app draws through the platform untouched.
 */
import { GROW } from './tables';

export interface TextLayer {
  t(text: string): string;
  lang(): string;
}

type Draw = (text: string, x: number, y: number, maxWidth?: number) => void;
type Measure = (text: string) => TextMetrics;

/** The text operations of a 2D drawing target, as found on a context or on its prototype. */
export interface TextOps {
  fillText: Draw;
  strokeText: Draw;
  measureText: Measure;
}

const MARK = Symbol.for('hvi18n.text');

const METRICS = [
  'actualBoundingBoxAscent',
  'actualBoundingBoxDescent',
  'fontBoundingBoxAscent',
  'fontBoundingBoxDescent',
  'emHeightAscent',
  'emHeightDescent',
  'hangingBaseline',
  'alphabeticBaseline',
  'ideographicBaseline',
] as const;

/** Metrics of a translation squeezed by `k`: the horizontal extents shrink with it, heights stay. */
function squeezed(m: TextMetrics, width: number, k: number): TextMetrics {
  const out: Record<string, number> = { width };
  for (const key of METRICS) {
    const v = (m as unknown as Record<string, unknown>)[key];
    if (typeof v === 'number') out[key] = v;
  }
  const left = (m as unknown as Record<string, unknown>).actualBoundingBoxLeft;
  const right = (m as unknown as Record<string, unknown>).actualBoundingBoxRight;
  if (typeof left === 'number') out.actualBoundingBoxLeft = left * k;
  if (typeof right === 'number') out.actualBoundingBoxRight = right * k;
  return out as unknown as TextMetrics;
}

/** The wrapped operations over the original ones; `this` is the drawing target they are called on. */
export function wrapTextOps(orig: TextOps, layer: TextLayer): TextOps {
  const drawer = (draw: Draw): Draw =>
    function (this: unknown, text: string, x: number, y: number, maxWidth?: number): void {
      let tr = text;
      if (typeof text === 'string') {
        try {
          tr = layer.t(text);
        } catch {
          tr = text;
        }
      }
      if (tr === text) {
        // arguments passed on as given: a missing maximum width must stay missing
        if (arguments.length > 3) draw.call(this, text, x, y, maxWidth);
        else draw.call(this, text, x, y);
        return;
      }
      const e = orig.measureText.call(this, text).width;
      const w = orig.measureText.call(this, tr).width;
      let limit = GROW * e;
      if (typeof maxWidth === 'number' && maxWidth > 0 && maxWidth < limit) limit = maxWidth;
      if (w > limit) draw.call(this, tr, x, y, limit);
      else if (arguments.length > 3) draw.call(this, tr, x, y, maxWidth);
      else draw.call(this, tr, x, y);
    };
  return {
    fillText: drawer(orig.fillText),
    strokeText: drawer(orig.strokeText),
    measureText: function (this: unknown, text: string): TextMetrics {
      let tr = text;
      if (typeof text === 'string') {
        try {
          tr = layer.t(text);
        } catch {
          tr = text;
        }
      }
      if (tr === text) return orig.measureText.call(this, text);
      const m = orig.measureText.call(this, tr);
      const cap = GROW * orig.measureText.call(this, text).width;
      return m.width > cap ? squeezed(m, cap, cap / m.width) : m;
    },
  };
}

function patch(target: TextOps & { [MARK]?: boolean }, layer: TextLayer): boolean {
  if (target[MARK]) return false;
  const orig: TextOps = {
    fillText: target.fillText,
    strokeText: target.strokeText,
    measureText: target.measureText,
  };
  if (typeof orig.fillText !== 'function' || typeof orig.measureText !== 'function') return false;
  if (typeof orig.strokeText !== 'function') orig.strokeText = orig.fillText;
  const w = wrapTextOps(orig, layer);
  for (const name of ['fillText', 'strokeText', 'measureText'] as const) {
    Object.defineProperty(target, name, { value: w[name], configurable: true, writable: true });
  }
  Object.defineProperty(target, MARK, { value: true });
  return true;
}

/**
 * Puts the layer into one drawing target (a context object of its own, or a prototype that every
 * context shares). Nothing in English; a target already carrying the layer is left alone.
 * Returns whether it installed.
 */
export function installText(target: object, layer: TextLayer): boolean {
  try {
    if (layer.lang() === 'en') return false;
    return patch(target as TextOps, layer);
  } catch {
    return false;
  }
}

/** The global scope of a page or worker, as far as its 2D contexts go. */
export interface CanvasScope {
  CanvasRenderingContext2D?: { prototype: object };
  OffscreenCanvasRenderingContext2D?: { prototype: object };
}

/**
 * Puts the layer into every 2D context the app creates, on screen and offscreen, by patching the
 * shared prototypes once; offscreen images painted with text are translated like the screen.
 * Returns how many prototypes were patched.
 */
export function installCanvasText(scope: CanvasScope, layer: TextLayer): number {
  let n = 0;
  for (const ctor of [scope.CanvasRenderingContext2D, scope.OffscreenCanvasRenderingContext2D]) {
    if (ctor && typeof ctor.prototype === 'object' && installText(ctor.prototype, layer)) n++;
  }
  return n;
}
