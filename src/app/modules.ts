/**
 * The maker's shared modules as the game sees them: each one optional. A call into an absent module
 * is skipped and reads as its neutral value, and a call that throws reads the same way, so a missing
 * or failing module never stops a run.
 */
export type ModuleApi = Record<string, unknown>;

export const MODULE_NAMES = ['Halvora', 'HVMeta', 'HVI18N', 'HVProfile'] as const;
export type ModuleName = (typeof MODULE_NAMES)[number];

export type Modules = Record<ModuleName, ModuleApi | null>;

export function noModules(): Modules {
  return { Halvora: null, HVMeta: null, HVI18N: null, HVProfile: null };
}

/** Shared by the calls without arguments, which are asked every frame: `apply` copies it, never keeps it. */
const NO_ARGS: readonly unknown[] = Object.freeze([]);

/** Calls `name` on `mod` with `args`; the neutral value when the module or the operation is absent or fails. */
export function call<R>(
  mod: ModuleApi | null | undefined,
  name: string,
  args: readonly unknown[],
  neutral: R,
): R {
  if (!mod) return neutral;
  try {
    // reading the member is inside the guard too: a module may expose it through a getter that throws
    const fn = mod[name];
    if (typeof fn !== 'function') return neutral;
    const r = (fn as (...a: unknown[]) => unknown).apply(mod, args as unknown[]) as R;
    return r === undefined ? neutral : r;
  } catch {
    return neutral;
  }
}

/** The modules are shared by the maker's games on one page, so each is reachable under its name. */
export function installOnWindow(target: object, mods: Modules): void {
  for (const name of MODULE_NAMES) {
    const m = mods[name];
    if (m) {
      try {
        Object.defineProperty(target, name, {
          value: m,
          configurable: true,
          enumerable: false,
          writable: false,
        });
      } catch {
        // a page that froze its globals still runs the game; only other games lose the module
      }
    }
  }
}

/** A yes-or-no question to an optional module: only a real `true` counts, anything else is no. */
export function yes(
  mod: ModuleApi | null | undefined,
  name: string,
  args: readonly unknown[] = NO_ARGS,
): boolean {
  return call<unknown>(mod, name, args, false) === true;
}
