/**
 * Window metrics: logical size, pixel ratio, safe-area insets and the area left above a soft keyboard.
 * Every reading has a fallback, so a platform that reports nothing still boots.
 */
export interface WindowMetrics {
  width(): number;
  height(): number;
  /** 1 where the platform reports none */
  dpr(): number;
  safeTop(): number;
  safeBottom(): number;
  /** height of the area above a soft keyboard (the full height when none is up) */
  visibleHeight(): number;
  onResize(fn: () => void): () => void;
  /**
   * How far below the top inset the shared modules' toasts start (`--hv-toast-clear`): the screen
   * drawn now may have a top row to keep in view, or none. null goes back to the stylesheet's value.
   */
  toastClear?(px: number | null): void;
}

const num = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : parseFloat(String(v));
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

/**
 * The insets come from CSS `env(safe-area-inset-*)`, which scripts cannot read directly: a hidden probe
 * element carries them as its padding, and its computed style is read back in pixels.
 */
function insetProbe(doc: Document): HTMLElement | null {
  try {
    const el = doc.createElement('div');
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    (doc.body ?? doc.documentElement).appendChild(el);
    return el;
  } catch {
    return null;
  }
}

export function browserWindow(win: Window): WindowMetrics {
  let probe: HTMLElement | null = null;
  const inset = (side: 'paddingTop' | 'paddingBottom'): number => {
    try {
      probe ??= insetProbe(win.document);
      if (!probe) return 0;
      const v = parseFloat(win.getComputedStyle(probe)[side]);
      return Number.isFinite(v) && v > 0 ? v : 0;
    } catch {
      return 0;
    }
  };
  return {
    width: () => num(win.innerWidth, 1),
    height: () => num(win.innerHeight, 1),
    dpr: () => num(win.devicePixelRatio, 1),
    safeTop: () => inset('paddingTop'),
    safeBottom: () => inset('paddingBottom'),
    visibleHeight: () => num(win.visualViewport?.height, num(win.innerHeight, 1)),
    toastClear(px) {
      try {
        const st = win.document.documentElement.style;
        if (px === null) st.removeProperty('--hv-toast-clear');
        else st.setProperty('--hv-toast-clear', `${Math.max(0, px)}px`);
      } catch {
        // the toasts keep the stylesheet's place
      }
    },
    onResize(fn) {
      // Phones report system-bar changes through the visual viewport rather than always through resize.
      const h = (): void => fn();
      win.addEventListener('resize', h);
      win.visualViewport?.addEventListener('resize', h);
      return () => {
        win.removeEventListener('resize', h);
        win.visualViewport?.removeEventListener('resize', h);
      };
    },
  };
}

export interface FakeWindow extends WindowMetrics {
  set(
    v: Partial<{
      width: number;
      height: number;
      dpr: number;
      safeTop: number;
      safeBottom: number;
      visibleHeight: number;
    }>,
  ): void;
}

export function fakeWindow(
  init: Partial<{ width: number; height: number; dpr: number; safeTop: number; safeBottom: number }> = {},
): FakeWindow {
  const v = { width: 412, height: 915, dpr: 1, safeTop: 0, safeBottom: 0, visibleHeight: -1, ...init };
  const fns: (() => void)[] = [];
  return {
    width: () => v.width,
    height: () => v.height,
    dpr: () => v.dpr,
    safeTop: () => v.safeTop,
    safeBottom: () => v.safeBottom,
    visibleHeight: () => (v.visibleHeight >= 0 ? v.visibleHeight : v.height),
    onResize(fn) {
      fns.push(fn);
      return () => {
        const i = fns.indexOf(fn);
        if (i >= 0) fns.splice(i, 1);
      };
    },
    set(n) {
      Object.assign(v, n);
      for (const fn of fns.slice()) fn();
    },
  };
}
