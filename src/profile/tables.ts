/** Fixed values of the profile module: its identity, the record's limits and the avatar table. */

export const VERSION = '1.1.0';
export const STORAGE_KEY = 'hvprofile.v1';
export const SCHEMA = 1;

export const NAME_MAX = 16;
export const NAME_MIN = 2;
export const MOTTO_MAX = 40;
export const TITLE_MAX = 40;
export const DESC_MAX = 90;
export const GAME_ID_MAX = 40;
export const ACH_ID_MAX = 64;
export const PHOTO_MAX = 180_000;

export const MAX_GAMES = 40;
export const MAX_ACH_KEYS = 500;
export const MAX_DEFS = 200;
export const LAST_DAY_MAX = 12;

export const POINTS_MAX = 1_000_000_000;
export const ADD_MAX = 100_000;
export const ACH_POINTS_MAX = 10_000;
export const ACH_POINTS_DEFAULT = 10;

export const DEFAULT_ACCENT = '#ffc94d';
export const DEFAULT_GAME_ID = 'game';

/** a burst of point additions or progress steps is written once, this long after the first */
export const SAVE_DELAY_MS = 600;
/** one fold of play time adds at most this much: a span left running by a lost notice stays bounded */
export const FOLD_MAX_MS = 6 * 60 * 60 * 1000;
/** an absence at least this long makes the return a new session */
export const SESSION_GAP_MS = 30 * 60 * 1000;

/** The built-in avatars in index order: the name shown in labels and the disc's colour. */
export const AVATARS = [
  { name: 'Cat', disc: '#18a999' },
  { name: 'Fox', disc: '#3d4fd1' },
  { name: 'Panda', disc: '#3fae5a' },
  { name: 'Frog', disc: '#8a4fd8' },
  { name: 'Owl', disc: '#27367f' },
  { name: 'Penguin', disc: '#35a7e8' },
  { name: 'Bunny', disc: '#ef6fa4' },
  { name: 'Bear', disc: '#f2a229' },
  { name: 'Robot', disc: '#5b6b8c' },
  { name: 'Ghost', disc: '#7a55e0' },
  { name: 'Star', disc: '#2757c9' },
  { name: 'Sun', disc: '#f0683c' },
  { name: 'Moon', disc: '#1d2760' },
  { name: 'Rocket', disc: '#0f8a8a' },
  { name: 'Cactus', disc: '#e98b3a' },
  { name: 'Mushroom', disc: '#2e9e6b' },
  { name: 'Planet', disc: '#6d3fc4' },
  { name: 'Gem', disc: '#d63a5a' },
  { name: 'Octopus', disc: '#19b3c9' },
  { name: 'Drop', disc: '#f4b62a' },
] as const;

export const AVATAR_COUNT = AVATARS.length;
