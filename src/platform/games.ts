/**
 * The app shell's optional bridge to the platform's games service. Only its presence is looked up
 * here; what is called on it, and how its answers are read, belongs to the profile module.
 */
export type NativeGamesBridge = Record<string, unknown>;

export interface GamesLookup {
  bridge(): NativeGamesBridge | null;
}

export function browserGames(win: Window): GamesLookup {
  return {
    bridge() {
      try {
        const b = (win as unknown as { NativeGames?: unknown }).NativeGames;
        return b && typeof b === 'object' ? (b as NativeGamesBridge) : null;
      } catch {
        return null;
      }
    },
  };
}

export function fakeGames(
  bridge: NativeGamesBridge | null = null,
): GamesLookup & { set(b: NativeGamesBridge | null): void } {
  let b = bridge;
  return { bridge: () => b, set: (v) => (b = v) };
}
