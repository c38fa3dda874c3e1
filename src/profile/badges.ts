/**
 * The level badge: the avatar's disc inside a progress ring, with the level on a chip. The ring
 * fills in 72 steps so that small point gains reuse the badge already drawn; badges are cached by
 * everything that shows on them.
 */
import { browserImages, makeMk, type Mk } from '../platform/images';
import { clampSize, createAvatars, DropCache, pageDecode, type Avatars, type Drawn } from './avatars';
import type { HVProfileDeps, ProfileCore } from './core';
import { levelInfo } from './levels';
import { inkFor } from './sheet/views';

export const RING_STEPS = 72;
export const BADGE_CACHE_MAX = 25;
export const CHIP_MIN = 44;
export const DEFAULT_BADGE_ACCENT = '#ffc94d';

export interface BadgeDeps {
  mk(): Mk | null;
  avatars: Avatars;
  /** the player's avatar index, for the key of the player's own badge */
  avatarIndex(): number;
  /** progress and level of the current game; none before `init` */
  level(): { progress: number; level: number } | null;
  accent(): string;
}

export interface Badges {
  renderBadge(size: unknown, index: number, progress: unknown, level: unknown, colour: string): Drawn | null;
  /** the player's own badge */
  playerBadge(size: unknown): Drawn | null;
  drawBadge(surface: unknown, x: unknown, y: unknown, size: unknown): boolean;
  clear(): void;
  readonly cache: DropCache<Drawn>;
}

/** the level chip's size for a badge of S pixels and a level of `digits` digits */
export function chipSize(S: number, digits: number): { w: number; h: number } {
  const h = Math.round(0.27 * S);
  return { h, w: Math.round(Math.max(1.3 * h, h * (0.72 + 0.5 * digits))) };
}

export const ringStep = (progress: unknown): number => {
  const p = typeof progress === 'number' && !Number.isNaN(progress) ? progress : 0;
  return Math.round(Math.max(0, Math.min(1, p)) * RING_STEPS);
};

const pill = (c: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void => {
  const r = Math.min(h / 2, w / 2);
  c.beginPath();
  c.moveTo(x + r, y);
  c.arcTo(x + w, y, x + w, y + h, r);
  c.arcTo(x + w, y + h, x, y + h, r);
  c.arcTo(x, y + h, x, y, r);
  c.arcTo(x, y, x + w, y, r);
  c.closePath();
};

/** the scale of a surface's current transform: the length of its first column */
export function surfaceScale(surface: { getTransform?: () => { a: number; b: number } }): number {
  try {
    const m = surface.getTransform?.();
    const k = m ? Math.sqrt(m.a * m.a + m.b * m.b) : NaN;
    return Number.isFinite(k) && k > 0 ? k : 1;
  } catch {
    return 1;
  }
}

/**
 * Draws a badge centred on (x, y), `size` units across, painted at the surface's pixel scale so a
 * caller drawing at a device pixel ratio gets a sharp image. False when it cannot be drawn.
 */
export function placeBadge(
  surface: unknown,
  x: unknown,
  y: unknown,
  size: unknown,
  paint: (px: number) => Drawn | null,
): boolean {
  const s = surface as CanvasRenderingContext2D | null;
  if (!s || typeof s !== 'object' || typeof s.drawImage !== 'function') return false;
  if (typeof size !== 'number' || !(size > 0) || !Number.isFinite(size)) return false;
  if (typeof x !== 'number' || !Number.isFinite(x) || typeof y !== 'number' || !Number.isFinite(y))
    return false;
  const img = paint(Math.ceil(size * surfaceScale(s)));
  if (!img) return false;
  s.drawImage(img, x - size / 2, y - size / 2, size, size);
  return true;
}

export function createBadges(deps: BadgeDeps): Badges {
  const cache = new DropCache<Drawn>(BADGE_CACHE_MAX);

  const renderBadge = (
    size: unknown,
    index: number,
    progress: unknown,
    level: unknown,
    colour: string,
  ): Drawn | null => {
    const S = clampSize(size);
    const q = ringStep(progress);
    const lv = typeof level === 'number' && Number.isFinite(level) ? Math.floor(level) : null;
    const who = index === -1 ? (deps.avatars.photoShown() ? 'p' : String(deps.avatarIndex())) : String(index);
    const key = `${who}|${S}|${q}|${lv ?? ''}|${colour}`;
    const hit = cache.get(key);
    if (hit) return hit;
    const mk = deps.mk();
    if (!mk) return null;
    const R = S / 2;
    const t = Math.max(2, 0.07 * S);
    const r = R - t / 2 - 0.012 * S;
    const d = Math.max(4, Math.round(S - 2 * (t + 0.045 * S)));
    const disc = deps.avatars.renderAvatar(d, index);
    const art = mk(S, S, 1, (c) => {
      c.lineCap = 'butt';
      c.strokeStyle = 'rgba(8,10,30,0.62)';
      c.lineWidth = t;
      c.beginPath();
      c.arc(R, R, r, 0, Math.PI * 2);
      c.stroke();
      c.strokeStyle = 'rgba(255,255,255,0.2)';
      c.lineWidth = Math.max(1, 0.012 * S);
      c.beginPath();
      c.arc(R, R, r + t / 2, 0.95 * Math.PI, 1.6 * Math.PI);
      c.stroke();
      if (q > 0) {
        const a0 = -Math.PI / 2;
        const a1 = a0 + (2 * Math.PI * q) / RING_STEPS;
        c.lineCap = 'round';
        c.strokeStyle = colour;
        c.lineWidth = t;
        c.beginPath();
        c.arc(R, R, r, a0, a1);
        c.stroke();
        c.strokeStyle = 'rgba(255,255,255,0.45)';
        c.lineWidth = 0.28 * t;
        c.beginPath();
        c.arc(R, R, r + 0.18 * t, a0, a1);
        c.stroke();
      }
      if (disc) {
        try {
          c.drawImage(disc, (S - d) / 2, (S - d) / 2, d, d);
        } catch {
          // the ring alone is still a badge
        }
      }
      if (lv !== null && S >= CHIP_MIN) {
        const text = String(lv);
        const { w, h } = chipSize(S, text.length);
        const x = Math.round((S - w) / 2);
        const lift = Math.max(1, 0.02 * S);
        const y = S - h - lift;
        c.fillStyle = 'rgba(5,6,15,0.55)';
        pill(c, x, y + lift, w, h);
        c.fill();
        c.fillStyle = colour;
        pill(c, x, y, w, h);
        c.fill();
        const g = c.createLinearGradient(0, y, 0, y + h);
        g.addColorStop(0, 'rgba(255,255,255,0.45)');
        g.addColorStop(0.55, 'rgba(255,255,255,0)');
        g.addColorStop(1, 'rgba(0,0,30,0.18)');
        c.fillStyle = g;
        pill(c, x, y, w, h);
        c.fill();
        c.strokeStyle = 'rgba(255,255,255,0.7)';
        c.lineWidth = 1;
        pill(c, x + 0.5, y + 0.5, w - 1, h - 1);
        c.stroke();
        const fs = Math.round(0.72 * h);
        c.font = `800 ${fs}px system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif`;
        c.textAlign = 'center';
        c.textBaseline = 'alphabetic';
        c.fillStyle = inkFor(colour);
        c.fillText(text, S / 2, y + h / 2 + 0.35 * fs);
      }
    });
    return cache.put(key, art.img);
  };

  const playerBadge = (size: unknown): Drawn | null => {
    const info = deps.level();
    return renderBadge(size, -1, info ? info.progress : 0, info ? info.level : null, deps.accent());
  };

  const drawBadge = (surface: unknown, x: unknown, y: unknown, size: unknown): boolean =>
    placeBadge(surface, x, y, size, playerBadge);

  return { renderBadge, playerBadge, drawBadge, clear: () => cache.clear(), cache };
}

/** the page's offscreen images, made on first use; none without a page */
let pageMk: Mk | null | undefined;
const fromPage = (): Mk | null => {
  if (pageMk === undefined) {
    pageMk = typeof document === 'object' && document ? makeMk(browserImages(document)) : null;
  }
  return pageMk;
};

export interface ProfileArt {
  avatars: Avatars;
  badges: Badges;
  /** the decoder the stored photo goes through (the editor's photo tile uses it too) */
  decode(url: string): Promise<CanvasImageSource | null>;
}

/** The avatars and badges of one profile, plugged into its store's hooks. */
export function profileArt(core: ProfileCore, deps: Pick<HVProfileDeps, 'mk' | 'decode'>): ProfileArt {
  const mk = (): Mk | null => (deps.mk === undefined ? fromPage() : deps.mk);
  const decode = deps.decode ?? pageDecode;
  const avatars = createAvatars({
    mk,
    decode,
    identity: () => core.record().profile,
    photoReady: () => {
      badges.clear();
      core.events.emit('change', core.snapshot());
    },
  });
  const badges = createBadges({
    mk,
    avatars,
    avatarIndex: () => core.record().profile.avatar,
    level: () => {
      const g = core.game();
      return core.config() && g ? levelInfo(g.points) : null;
    },
    accent: () => core.config()?.game.accent ?? DEFAULT_BADGE_ACCENT,
  });
  core.hooks.dropImages = (all) => {
    badges.clear();
    if (all) avatars.clear();
  };
  core.hooks.forgetPhoto = () => avatars.forgetPhoto();
  return { avatars, badges, decode };
}
