/**
 * The game's own achievements as the profile module registers them: ids, the titles and descriptions
 * the profile sheet shows (translated there), Halvora Points and, for counted ones, their targets.
 * The order is the order the sheet lists them in.
 */

export interface AchDef {
  /**
   * Typed against the closed list below, so a misspelt id in the table fails to compile.
   */
  id: AchId;
  title: string;
  description: string;
  /**
   * Required, unlike `target` and `hidden`, so a new row cannot be added without deciding its
   * worth.
   */
  points: number;
  /** counted: unlocks when its progress reaches this */
  target?: number;
  /** shown as a hidden achievement until unlocked */
  hidden?: boolean;
}

/**
 * The compiler checks only that rows in `ACH` use an id listed here. It does not notice an id
 * without a row or one used twice, because the table is a plain array. An id added here therefore
 * needs its row added by hand, and the tests expect exactly 30 rows.
 */
export type AchId =
  | 'first'
  | 'm500'
  | 'deliver1'
  | 'coins100'
  | 'runner'
  | 'missions10'
  | 'streak3'
  | 'm1500'
  | 'gift7'
  | 'maxup'
  | 'deliver50'
  | 'streak5'
  | 'm3000'
  | 'secondwind'
  | 'daily1'
  | 'daily7'
  | 'time1'
  | 'time1000'
  | 'zen500'
  | 'zen3000'
  | 'm5000'
  | 'pure2000'
  | 'coins250'
  | 'pows10'
  | 'streak8'
  | 'deliver200'
  | 'total50k'
  | 'runs100'
  | 'trained'
  | 'wardrobe';

/**
 * Rows with a `target` are totals that build up over many runs or purchases; goals judged within a
 * single run, such as `m500`, leave it out and are unlocked outright. The number stands twice in a
 * counted row, once in the text and once in `target` ("Deliver 50 parcels", 50), so both must
 * change together.
 */
export const ACH: readonly AchDef[] = [
  { id: 'first', title: 'Out the Gate', description: 'Finish your first run.', points: 10 },
  { id: 'm500', title: 'Market Regular', description: 'Run 500 m in one run.', points: 20 },
  {
    id: 'deliver1',
    title: 'Special Delivery',
    description: 'Pick up a parcel and deliver it to the matching stall.',
    points: 20,
  },
  { id: 'coins100', title: 'Full Purse', description: 'Collect 100 coins in one run.', points: 40 },
  { id: 'runner', title: 'New Threads', description: 'Buy a new runner in the SHOP with coins.', points: 30 },
  { id: 'missions10', title: 'Odd Jobs', description: 'Complete 10 missions.', points: 40, target: 10 },
  {
    id: 'streak3',
    title: 'On a Roll',
    description: 'Deliver 3 parcels in a row in one run without missing a stall.',
    points: 40,
  },
  { id: 'm1500', title: 'Back-Alley Ace', description: 'Run 1,500 m in one run.', points: 50 },
  { id: 'gift7', title: 'Seven Lanterns', description: 'Claim the daily gift 7 days in a row.', points: 50 },
  { id: 'maxup', title: 'Fully Charged', description: 'Level any power-up to MAX by playing.', points: 60 },
  {
    id: 'deliver50',
    title: 'Guild Courier',
    description: 'Deliver 50 parcels in total.',
    points: 70,
    target: 50,
  },
  {
    id: 'streak5',
    title: 'Never Late',
    description: 'Deliver 5 parcels in a row in one run without missing a stall.',
    points: 80,
  },
  { id: 'm3000', title: 'Varrimo Legend', description: 'Run 3,000 m in one run.', points: 100 },
  {
    id: 'secondwind',
    title: 'Second Wind',
    description: 'Revive, then double your distance in the same run.',
    points: 60,
    hidden: true,
  },
  { id: 'daily1', title: 'Market Day', description: 'Finish your counted Daily Run.', points: 20 },
  {
    id: 'daily7',
    title: 'Daily Regular',
    description: 'Finish 7 counted Daily Runs.',
    points: 60,
    target: 7,
  },
  { id: 'time1', title: 'Against the Clock', description: 'Finish a Time Attack run.', points: 20 },
  { id: 'time1000', title: 'Sprint Merchant', description: 'Run 1,000 m in one Time Attack.', points: 50 },
  { id: 'zen500', title: 'Evening Stroll', description: 'Stroll 500 m in Zen mode.', points: 15 },
  { id: 'zen3000', title: 'Inner Calm', description: 'Stroll 3,000 m in one Zen run.', points: 40 },
  {
    id: 'm5000',
    title: 'Endless Road',
    description: 'Run 5,000 m in one run (before any revive).',
    points: 120,
  },
  { id: 'pure2000', title: 'Clean Run', description: 'Run 2,000 m without a revive.', points: 60 },
  { id: 'coins250', title: 'Heavy Purse', description: 'Collect 250 coins in one run.', points: 60 },
  { id: 'pows10', title: 'Power Hungry', description: 'Grab 10 power-ups in one run.', points: 50 },
  {
    id: 'streak8',
    title: 'Clockwork Courier',
    description: 'Deliver 8 parcels in a row in one run.',
    points: 90,
  },
  {
    id: 'deliver200',
    title: 'Master Courier',
    description: 'Deliver 200 parcels in total.',
    points: 90,
    target: 200,
  },
  { id: 'total50k', title: 'Long Haul', description: 'Run 50,000 m in total.', points: 80, target: 50000 },
  { id: 'runs100', title: 'Hundred Dashes', description: 'Start 100 runs.', points: 60, target: 100 },
  {
    id: 'trained',
    title: 'Fully Trained',
    description: 'Level every power-up to MAX by playing.',
    points: 120,
  },
  { id: 'wardrobe', title: 'Wardrobe', description: 'Own 4 runners.', points: 50, target: 4 },
];

/** The definitions as the profile module takes them: every member present, nothing shared with the table. */
export function achievementDefs(): {
  /**
   * Widened from `AchId` to plain string, so the list can be joined with the achievements the hub
   * brings along, whose ids are not in the union.
   */
  id: string;
  title: string;
  description: string;
  points: number;
  /**
   * A row that leaves `hidden` out arrives as false; only `secondwind` arrives as true.
   */
  hidden: boolean;
  /**
   * Zero stands for "not counted": `first` has no target and gives 0, `wardrobe` gives 4.
   */
  target: number;
}[] {
  // Members are named one by one instead of spread, so that the optional ones get a definite
  // value. A member added to `AchDef` does not reach the profile module until it is listed here
  // and in the return type. Each call builds new objects, so a receiver that alters them leaves
  // `ACH` as it was.
  return ACH.map((a) => ({
    id: a.id,
    title: a.title,
    description: a.description,
    points: a.points,
    hidden: a.hidden === true,
    target: a.target ?? 0,
  }));
}
