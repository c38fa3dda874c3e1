/**
 * The hub's daily and weekly challenge templates for this game, and its login and all-daily reward
 * amounts. Amounts are before the hub's coin scale (2 here): the hub doubles them when it pays.
 * The event names are the ones the game feeds to the hub (see `track` calls in the hookup and rules).
 */

export type HubEvent =
  | 'run'
  | 'dist'
  | 'coins'
  | 'deliver'
  | 'pow'
  | 'daily'
  | 'time'
  | 'jump'
  | 'dstreak'
  | 'totaldist'
  | 'timeDist'
  | 'zenDist'
  | 'missions';

export interface Challenge {
  id: string;
  /** the first "{n}" becomes the target */
  text: string;
  ev: HubEvent;
  n: number;
  coins: number;
  mode: 'add' | 'max';
}

export const DAILY_CHALLENGES: readonly Challenge[] = [
  { id: 'd_runs3', text: 'Finish {n} runs', ev: 'run', n: 3, coins: 75, mode: 'add' },
  { id: 'd_dist', text: 'Run {n} m in one run', ev: 'dist', n: 1000, coins: 100, mode: 'max' },
  { id: 'd_coins', text: 'Collect {n} coins', ev: 'coins', n: 150, coins: 75, mode: 'add' },
  { id: 'd_deliver', text: 'Deliver {n} parcels', ev: 'deliver', n: 5, coins: 100, mode: 'add' },
  { id: 'd_pow', text: 'Grab {n} power-ups', ev: 'pow', n: 4, coins: 75, mode: 'add' },
  { id: 'd_daily', text: 'Finish today’s Daily Run', ev: 'daily', n: 1, coins: 100, mode: 'add' },
  { id: 'd_time', text: 'Finish a Time Attack run', ev: 'time', n: 1, coins: 75, mode: 'add' },
  { id: 'd_jump', text: 'Jump {n} times', ev: 'jump', n: 40, coins: 50, mode: 'add' },
  { id: 'd_streak', text: 'Deliver {n} parcels in a row', ev: 'dstreak', n: 3, coins: 100, mode: 'max' },
  { id: 'd_total', text: 'Run {n} m in total', ev: 'totaldist', n: 3000, coins: 75, mode: 'add' },
];

export const WEEKLY_CHALLENGES: readonly Challenge[] = [
  { id: 'w_runs', text: 'Finish {n} runs', ev: 'run', n: 20, coins: 400, mode: 'add' },
  { id: 'w_total', text: 'Run {n} m in total', ev: 'totaldist', n: 25000, coins: 450, mode: 'add' },
  { id: 'w_deliver', text: 'Deliver {n} parcels', ev: 'deliver', n: 40, coins: 450, mode: 'add' },
  { id: 'w_daily', text: 'Finish {n} Daily Runs', ev: 'daily', n: 5, coins: 500, mode: 'add' },
  { id: 'w_time', text: 'Run {n} m in one Time Attack', ev: 'timeDist', n: 1500, coins: 400, mode: 'max' },
  { id: 'w_coins', text: 'Collect {n} coins', ev: 'coins', n: 1500, coins: 400, mode: 'add' },
  { id: 'w_zen', text: 'Stroll {n} m in Zen mode', ev: 'zenDist', n: 3000, coins: 300, mode: 'add' },
  { id: 'w_missions', text: 'Complete {n} missions', ev: 'missions', n: 5, coins: 400, mode: 'add' },
];

/** login rewards for days 1 to 7 of the streak, and the bonus for collecting all three dailies */
export const REWARDS = { login: [50, 75, 100, 125, 150, 200, 350], allDaily: 150 } as const;

/** the hub doubles its own amounts and prices; the game's runner prices are not scaled */
export const COIN_SCALE = 2;
