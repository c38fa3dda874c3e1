/**
 * Three rolling missions, each from a different template. A mission's level is the number issued
 * before it, so goals and rewards grow with play (goals up to level 12, rewards up to level 10).
 * Templates are picked from the general random source, never from a run's streams, so missions can
 * never change a street.
 */
import type { Mission } from './save';
import { save, toast, type Game } from './state';
import { MT, type MissionKey } from './tables';

export const MISSIONS_OPEN = 3;

export function goalAt(t: MissionKey, level: number): number {
  const m = MT.find((x) => x.key === t)!;
  return m.base + m.step * Math.min(level, 12);
}

export const rewardAt = (level: number): number => 150 + 50 * Math.min(level, 10);

export function missionText(m: Mission): string {
  const tpl = MT.find((x) => x.key === m.t);
  return tpl ? tpl.pre + m.goal + tpl.post : '';
}

export function newMission(g: Game): Mission {
  const used = new Set(g.S.missions.map((m) => m.t));
  const free = MT.filter((x) => !used.has(x.key));
  const pool = free.length ? free : MT;
  const tpl = pool[Math.min(pool.length - 1, Math.floor(g.env.random.next() * pool.length))];
  const level = g.S.mLevel;
  g.S.mLevel = level + 1;
  return { t: tpl.key, goal: goalAt(tpl.key, level), prog: 0, reward: rewardAt(level) };
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored entry the rules can work with: a known template and sane numbers. */
function valid(m: unknown): m is Mission {
  if (typeof m !== 'object' || m === null) return false;
  const r = m as Record<string, unknown>;
  return (
    MT.some((x) => x.key === r.t) &&
    finite(r.goal) &&
    r.goal > 0 &&
    finite(r.prog) &&
    finite(r.reward) &&
    r.reward >= 0
  );
}

/** Drops finished and invalid missions, then issues new ones until three are open. */
export function fillMissions(g: Game): void {
  // any truthy `done` is finished: play skips those, so one kept here would hold its slot for good
  g.S.missions = g.S.missions.filter((m) => valid(m) && !m.done);
  // the level counts the missions ever issued: a record that lost it still issued the ones it keeps
  g.S.mLevel = Math.max(g.S.mLevel, g.S.missions.length);
  while (g.S.missions.length < MISSIONS_OPEN) g.S.missions.push(newMission(g));
}

/** The refill when the game-over screen is left, with the write that follows it. */
export function refillAndSave(g: Game): void {
  fillMissions(g);
  save(g);
}

/** The toast of a finished mission, in the form the translation layer's pattern matches. */
export const missionToast = (reward: number): string => 'Mission complete!  +' + reward + ' coins';

/** Feeds n to the open missions of template t; `abs` keeps the highest value seen instead of adding. */
export function addProg(g: Game, t: MissionKey, n: number, abs = false): void {
  for (const m of g.S.missions) {
    if (m.t !== t || m.done) continue;
    m.prog = abs ? Math.max(m.prog, n) : m.prog + n;
    if (m.prog < m.goal) continue;
    m.prog = m.goal;
    m.done = true;
    g.S.coins += m.reward;
    g.S.missionsDone = Math.max(0, g.S.missionsDone) + 1;
    toast(g, missionToast(m.reward));
    g.env.hooks.sfx('mission');
    g.env.hooks.pfMission();
  }
}
