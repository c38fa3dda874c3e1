/**
 * The configuration a game hands to `init`, read once into a trusted form: the game's id, title and
 * accent, its achievements in registration order, the games-service id maps and the optional hooks.
 */
import { clamp, dict, finite, has, isObj, truthy, type Dict } from './coerce';
import {
  ACH_ID_MAX,
  ACH_POINTS_DEFAULT,
  ACH_POINTS_MAX,
  DEFAULT_ACCENT,
  DEFAULT_GAME_ID,
  DESC_MAX,
  GAME_ID_MAX,
  MAX_DEFS,
  TITLE_MAX,
} from './tables';
import { cleanText } from './text';

/**
 * Definitions are rebuilt at each `init` and hold no player progress; that lives in the game's
 * entry in the record.
 */
export interface AchDef {
  id: string;
  title: string;
  description: string;
  points: number;
  hidden: boolean;
  /** above 0: a counted achievement that unlocks when its progress reaches this; 0: a plain one */
  target: number;
}

/**
 * Code that reads this form need not check member types again, since `normaliseConfig` has filled
 * in every member.
 */
export interface ProfileConfig {
  game: { id: string; title: string; accent: string };
  /**
   * The two hooks are checked only for being functions. What they return stays unknown, so the
   * caller has to check it.
   */
  stats: (() => unknown) | null;
  /** registration order */
  achievements: AchDef[];
  /**
   * Holds the same objects as the list, for lookup by id. It has no prototype, so an unregistered
   * id such as "constructor" finds nothing.
   */
  byId: Dict<AchDef>;
  playGames: { leaderboards: Dict<string>; achievements: Dict<string> };
  isMenu: (() => unknown) | null;
  useHistory: boolean;
}

/**
 * The result is the key of the game's entry in the record, so changing these rules would cut a
 * game off from its saved points. Games whose ids reduce to nothing share the default entry.
 */
export function gameId(v: unknown): string {
  const id = cleanText(v, GAME_ID_MAX, { angles: true }).replace(/[^A-Za-z0-9_.-]/g, '');
  return id === '' ? DEFAULT_GAME_ID : id;
}

export function accentColour(v: unknown): string {
  if (typeof v !== 'string') return DEFAULT_ACCENT;
  // Blanks go first, so ' # f 7 0 ' is read as '#f70'.
  const s = v.replace(/\s+/g, '').toLowerCase();
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(s);
  if (!m) return DEFAULT_ACCENT;
  const hex = m[1];
  // Short colours have each digit doubled: 'f70' becomes '#ff7700'.
  return hex.length === 3 ? `#${hex[0]}${hex[0]}${hex[1]}${hex[1]}${hex[2]}${hex[2]}` : `#${hex}`;
}

function achPoints(v: unknown): number {
  const n = finite(v);
  // Numeric text gets the default here, unlike values read with `num`. Fractions are dropped
  // before the limits apply: 12.9 gives 12 and -4 gives 0.
  return n === undefined ? ACH_POINTS_DEFAULT : clamp(Math.trunc(n), 0, ACH_POINTS_MAX);
}

function achId(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

export function achievementDefs(list: unknown): { list: AchDef[]; byId: Dict<AchDef> } {
  const out: AchDef[] = [];
  const byId = dict<AchDef>();
  if (!Array.isArray(list)) return { list: out, byId };
  for (const item of list as unknown[]) {
    // The limit counts accepted definitions, so skipped entries use up no place.
    if (out.length >= MAX_DEFS) break;
    if (!isObj(item)) continue;
    const id = achId(item.id);
    // The first definition of an id wins, and a later repeat is ignored. Over-long ids are
    // refused, not cut, since two cut ids could become the same.
    if (id.length < 1 || id.length > ACH_ID_MAX || has(byId, id)) continue;
    const target = finite(item.target);
    const def: AchDef = {
      id,
      title: cleanText(item.title, TITLE_MAX) || id,
      description: cleanText(item.description, DESC_MAX),
      points: achPoints(item.points),
      hidden: truthy(item.hidden),
      target: target !== undefined && target > 0 ? target : 0,
    };
    out.push(def);
    byId[id] = def;
  }
  return { list: out, byId };
}

function idMap(v: unknown): Dict<string> {
  // Keys come from the game, so the map has no prototype that they could collide with.
  const out = dict<string>();
  if (!isObj(v)) return out;
  for (const key of Object.keys(v)) {
    const val = v[key];
    if (typeof val === 'string' && val !== '') out[key] = val;
  }
  return out;
}

export function normaliseConfig(v: unknown): ProfileConfig {
  // Anything that is not an object is read as an empty one, so every member falls back to its
  // default.
  const src = isObj(v) ? v : {};
  const game = isObj(src.game) ? src.game : {};
  const defs = achievementDefs(src.achievements);
  const pg = isObj(src.playGames) ? src.playGames : {};
  return {
    game: { id: gameId(game.id), title: cleanText(game.title, TITLE_MAX), accent: accentColour(game.accent) },
    stats: typeof src.stats === 'function' ? (src.stats as () => unknown) : null,
    achievements: defs.list,
    byId: defs.byId,
    playGames: { leaderboards: idMap(pg.leaderboards), achievements: idMap(pg.achievements) },
    isMenu: typeof src.isMenu === 'function' ? (src.isMenu as () => unknown) : null,
    useHistory: src.useHistory !== false,
  };
}
