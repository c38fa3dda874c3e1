/** The profile sheet's surroundings on the app's page. */
import type { SheetEnv } from './sheet';

interface BadgeAndGames {
  drawBadge(surface: unknown, x: unknown, y: unknown, size: unknown): boolean;
  signIn(): Promise<boolean>;
  showLeaderboard(board?: unknown): Promise<boolean>;
  showAchievements(): Promise<boolean>;
}

const global = (name: string): Record<string, unknown> | null => {
  const v = (globalThis as Record<string, unknown>)[name];
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : null;
};

/** the parts of the sheet's surroundings that come from inside the profile module */
export type ModuleEnv = Pick<SheetEnv, 'games' | 'opened' | 'chooseImage' | 'avatar' | 'decodePhoto'>;

/**
 * The sheet's surroundings on the app's page: the window, and the translation layer and the account
 * SDK under their shared names (read when used, so a module installed later is still found).
 */
export function pageEnv(
  vibe: { vibrate(ms: number): unknown } | null | undefined,
  profile: () => BadgeAndGames | null,
  inside: ModuleEnv,
): SheetEnv {
  return {
    win: () => (typeof window === 'object' && window ? window : null),
    i18n: () => global('HVI18N'),
    account: () => global('Halvora'),
    vibrate: (ms) => void vibe?.vibrate(ms),
    drawBadge: (ctx, x, y, size) => profile()?.drawBadge(ctx, x, y, size) === true,
    signIn: () => void profile()?.signIn(),
    showLeaderboards: () => void profile()?.showLeaderboard(),
    showAchievements: () => void profile()?.showAchievements(),
    ...inside,
  };
}
