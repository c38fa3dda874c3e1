/** The public records of HVProfile: what its operations hand out, and the interface itself. */
import type { AchEntry } from './achievements';
import type { LevelInfo } from './levels';

/**
 * The module's `change` event hands its listeners a record with these fields; after a stored photo
 * has decoded it arrives with `hasPhoto` true.
 */
export interface Snapshot {
  name: string;
  motto: string;
  avatar: number;
  avatarName: string;
  hasPhoto: boolean;
  level: number;
  points: number;
}

export interface ProfileTotals {
  firstPlayed: number;
  daysPlayed: number;
  sessions: number;
  playMs: number;
  points: number;
  level: number;
  achievementsUnlocked: number;
  achievementsTotal: number;
}

export interface PlayGamesState {
  available: boolean;
  signedIn: boolean;
  displayName: string;
}

export interface ToastHost {
  element(): unknown;
  pending(): number;
  flush(): number;
  clear(): number;
}

/** A type alias rather than an interface, so that it is also a plain record of named members. */
export type HVProfileApi = {
  readonly version: string;
  readonly storageKey: string;
  readonly avatarCount: number;
  /**
   * Arguments here and below are `unknown`, so the compiler accepts whatever a caller passes, and
   * the implementation has to narrow a value before it uses it.
   */
  init(config: unknown): boolean;
  isReady(): boolean;
  open(tab?: unknown): boolean;
  close(): boolean;
  isOpen(): boolean;
  back(): boolean;
  name(): string;
  motto(): string;
  profile(): Snapshot | null;
  update(fields: unknown): boolean;
  /**
   * A size that is not a number falls back to 96 pixels, so `avatarCanvas('big')` gives a 96 x 96
   * image. Without an image maker the result is null.
   */
  avatarCanvas(size?: unknown): unknown;
  /**
   * False when no image can be made. True does not promise the photo: while that is still decoding
   * the avatar disc is drawn instead, and a `change` event tells the caller when drawing again
   * will show the photo.
   */
  drawBadge(surface: unknown, x: unknown, y: unknown, size: unknown): boolean;
  avatarNames(): string[];
  points(): number;
  level(): LevelInfo | null;
  levelInfo(points: unknown): LevelInfo | null;
  pointsForLevel(level: unknown): number;
  addPoints(amount: unknown, reason?: unknown): number;
  unlock(id: unknown): boolean;
  progress(id: unknown, value: unknown): boolean;
  isUnlocked(id: unknown): boolean;
  achievements(): AchEntry[];
  totals(): ProfileTotals | null;
  submitScore(board: unknown, value: unknown): Promise<boolean>;
  showLeaderboard(board?: unknown): Promise<boolean>;
  showAchievements(): Promise<boolean>;
  signIn(): Promise<boolean>;
  playGames(): PlayGamesState | null;
  guest(seat: unknown): unknown;
  editGuest(seat: unknown): boolean;
  setMenu(flag: unknown): boolean;
  readonly toastHost: ToastHost;
  on(name: unknown, fn: unknown): () => void;
  off(name: unknown, fn: unknown): void;
  sanitizeName(text: unknown): string;
  sanitizeMotto(text: unknown): string;
  _processPhoto(file: unknown, done: unknown): void;
};
