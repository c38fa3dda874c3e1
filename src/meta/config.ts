/**
 * The configuration the game hands to `init`, read once into the values the module works with.
 * Everything but `id` and `coins` is optional; a value of the wrong kind counts as absent.
 */
import { isObj, num } from './record';

export type Kind = 'daily' | 'weekly';

export interface Wallet {
  get(): unknown;
  add(n: number, reason: string): unknown;
  spend(n: number, reason: string): unknown;
}

export interface SettingBridge {
  get?(): unknown;
  set?(v: boolean): unknown;
}

export interface ChallengeTemplate {
  id: string;
  /** the label; its first "{n}" stands for the formatted target */
  text: string;
  ev: string;
  n: number;
  coins: number;
  mode: 'add' | 'max';
  group: string;
}

/** The configuration as the game writes it. */
export interface MetaConfig {
  id: string;
  coins: Wallet;
  name?: string;
  accent?: string;
  version?: string;
  saveKeys?: string[];
  deviceOnly?: Record<string, string[]>;
  profileId?: string;
  coinScale?: number;
  rewards?: { login?: number[]; allDaily?: number };
  challenges?: { daily?: unknown[]; weekly?: unknown[] };
  settings?: Record<string, SettingBridge>;
  isPlaying?: () => unknown;
  /**
   * false while the game stands on a screen that a sheet must not open over by itself (the tutorial
   * of a first start then waits); absent, any moment without a run in progress will do
   */
  atRest?: () => unknown;
  /** something the game shows must not be covered yet: the hub's toasts wait, as during a run */
  holdToasts?: () => unknown;
  onBackground?: () => unknown;
  onForeground?: () => unknown;
  onSetting?: (id: string, value: boolean) => unknown;
  [more: string]: unknown;
}

export const DEFAULT_LOGIN = [20, 25, 30, 40, 50, 60, 100] as const;
export const DEFAULT_ALL_DAILY = 60;
export const DEFAULT_CHALLENGE_COINS: Record<Kind, number> = { daily: 40, weekly: 150 };
export const DEFAULT_ACCENT = '#0a84ff';

export interface Settled {
  raw: MetaConfig;
  id: string;
  name: string;
  accent: string;
  version: string;
  coins: Wallet;
  saveKeys: string[];
  deviceOnly: Record<string, string[]>;
  profileId: string;
  scale: number;
  login: number[];
  allDaily: number;
  templates: Record<Kind, ChallengeTemplate[]>;
  bridges: Record<string, SettingBridge>;
}

const str = (x: unknown, d: string): string => (typeof x === 'string' ? x : d);

function template(x: unknown, kind: Kind): ChallengeTemplate | null {
  if (!isObj(x)) return null;
  const id = typeof x.id === 'number' ? String(x.id) : x.id;
  if (typeof id !== 'string' || id === '' || typeof x.ev !== 'string' || x.ev === '') return null;
  const n = num(x.n);
  const coins = num(x.coins);
  return {
    id,
    text: str(x.text, ''),
    ev: x.ev,
    // a target that cannot be reached would leave the challenge open forever
    n: Number.isFinite(n) && n > 0 ? n : 1,
    coins: Number.isFinite(coins) ? coins : DEFAULT_CHALLENGE_COINS[kind],
    mode: x.mode === 'max' ? 'max' : 'add',
    group: typeof x.group === 'string' && x.group !== '' ? x.group : x.ev,
  };
}

function templates(list: unknown, kind: Kind): ChallengeTemplate[] {
  if (!Array.isArray(list)) return [];
  const out: ChallengeTemplate[] = [];
  for (const x of list) {
    const t = template(x, kind);
    // ids are unique within a kind: the first one wins
    if (t && !out.some((o) => o.id === t.id)) out.push(t);
  }
  return out;
}

/** Null when the configuration cannot start the module: no object, no id, no wallet. */
export function settle(cfg: unknown): Settled | null {
  if (!isObj(cfg)) return null;
  const id = cfg.id;
  if (typeof id !== 'string' || id === '' || !isObj(cfg.coins)) return null;
  const raw = cfg as MetaConfig;
  const scaleIn = num(cfg.coinScale);
  const rewards = isObj(cfg.rewards) ? cfg.rewards : {};
  const loginIn = Array.isArray(rewards.login) && rewards.login.length > 0 ? rewards.login : DEFAULT_LOGIN;
  const allDaily = num(rewards.allDaily);
  const ch = isObj(cfg.challenges) ? cfg.challenges : {};
  const bridges: Record<string, SettingBridge> = {};
  if (isObj(cfg.settings)) {
    for (const [k, b] of Object.entries(cfg.settings)) if (isObj(b)) bridges[k] = b;
  }
  return {
    raw,
    id,
    name: str(cfg.name, ''),
    accent: str(cfg.accent, DEFAULT_ACCENT),
    version: str(cfg.version, ''),
    coins: cfg.coins as unknown as Wallet,
    saveKeys: Array.isArray(cfg.saveKeys)
      ? cfg.saveKeys.filter((k): k is string => typeof k === 'string')
      : [],
    deviceOnly: isObj(cfg.deviceOnly) ? (cfg.deviceOnly as Record<string, string[]>) : {},
    profileId: typeof cfg.profileId === 'string' && cfg.profileId !== '' ? cfg.profileId : id,
    scale: Number.isFinite(scaleIn) && scaleIn !== 0 ? scaleIn : 1,
    login: (loginIn as unknown[]).map((x) => {
      const n = num(x);
      return Number.isFinite(n) ? n : 0;
    }),
    allDaily: Number.isFinite(allDaily) ? allDaily : DEFAULT_ALL_DAILY,
    templates: { daily: templates(ch.daily, 'daily'), weekly: templates(ch.weekly, 'weekly') },
    bridges,
  };
}

/** A built-in amount after the coin scale. */
export const scaled = (c: Settled, amount: number): number => Math.round(amount * c.scale);

/** A configured hook, called so that its failure is the same as its absence. */
export function hook<R>(c: Settled | null, name: string, args: unknown[] = []): R | undefined {
  const fn = c?.raw[name];
  if (typeof fn !== 'function') return undefined;
  try {
    return (fn as (...a: unknown[]) => R)(...args);
  } catch {
    return undefined;
  }
}
