/**
 * The shared settings. A setting the game keeps in its own save (a bridge) belongs to the game: it
 * is read from the game first and written to the game as well as to the hub's record, so a game that
 * had the setting before the hub existed keeps the player's choice.
 */
import { hook } from './config';
import { live, type Ctx } from './ctx';
import { put } from './record';

export interface SettingDef {
  id: string;
  label: string;
  desc: string;
}

/** the built-in settings, in the order the Settings tab lists them */
export const SETTINGS: readonly SettingDef[] = [
  { id: 'sound', label: 'Sound effects', desc: '' },
  { id: 'music', label: 'Music', desc: 'Gentle background music. Unlock more packs in the Shop.' },
  { id: 'haptics', label: 'Haptics', desc: 'Short vibrations on Android.' },
  {
    id: 'colorblind',
    label: 'Colour-blind friendly',
    desc: 'Adds symbols and stronger contrast so colours are never the only clue.',
  },
  { id: 'motion', label: 'Reduce motion', desc: 'Fewer shakes, particles and screen transitions.' },
];

/** before `init` only these count as on: a game without a started hub still makes its sounds */
const ON_BEFORE_INIT = new Set(['sound', 'haptics']);

export const DEFAULT_HAPTIC_MS = 12;

function bridged(c: Ctx, id: string): { ok: boolean; value: boolean } {
  const b = c.cfg?.bridges[id];
  if (!b || typeof b.get !== 'function') return { ok: false, value: false };
  try {
    return { ok: true, value: !!b.get() };
  } catch {
    return { ok: false, value: false };
  }
}

export function readSetting(c: Ctx, id: unknown): boolean {
  const key = String(id);
  const b = bridged(c, key);
  if (b.ok) return b.value;
  if (live(c)) return Object.prototype.hasOwnProperty.call(c.rec.set, key) ? c.rec.set[key] : false;
  return ON_BEFORE_INIT.has(key);
}

/** At start-up every stored setting with a bridge takes the game's value. */
export function takeBridged(c: Ctx): void {
  if (!live(c)) return;
  for (const id of Object.keys(c.rec.set)) {
    const b = bridged(c, id);
    if (b.ok) c.rec.set[id] = b.value;
  }
}

export function writeSetting(c: Ctx, id: unknown, value: unknown): void {
  const key = String(id);
  const v = !!value;
  const b = c.cfg?.bridges[key];
  if (b && typeof b.set === 'function') {
    try {
      b.set(v);
    } catch {
      // the game's own store refused; the hub's record still keeps the choice
    }
  }
  if (live(c)) {
    put(c.rec.set, key, v);
    c.save.request(true);
  }
  c.events.emit('setting', { id: key, value: v });
  hook(c.cfg, 'onSetting', [key, v]);
}

export function haptic(c: Ctx, ms: unknown): void {
  if (!readSetting(c, 'haptics')) return;
  const vibe = c.deps.vibe;
  if (!vibe || !vibe.touched()) return;
  const n = Number(ms);
  vibe.vibrate(Number.isFinite(n) && n > 0 ? n : DEFAULT_HAPTIC_MS);
}
