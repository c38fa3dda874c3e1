/**
 * Ending a run: bank the coins, settle the records of its mode, and write the saved game. Only the
 * official distance counts for records, so a revived run never raises one.
 */
import { utcDay } from '../daily';
import { tapeRecording } from '../replay/record';
import { save, type Game } from '../state';
import { official, type Run } from './run';

function recordsOf(g: Game, r: Run, m: number, tot: number): void {
  const S = g.S;
  switch (r.mode) {
    case 'time':
      S.timeRuns++;
      if (m > S.bestTime) {
        S.bestTime = m;
        r.newBest = true;
      }
      if (r.coins > S.bestTimeCoins) S.bestTimeCoins = r.coins;
      break;
    case 'zen':
      S.zenRuns++;
      if (tot > S.bestZen) {
        S.bestZen = tot;
        r.newBest = true;
      }
      break;
    case 'daily':
      // a practice run on an already used day records nothing
      if (!r.counted) break;
      S.dailyRuns++;
      S.dly.d = m;
      S.dly.c = r.coins;
      if (m > S.bestDaily) {
        S.bestDaily = m;
        r.newBest = true;
      }
      break;
    default:
      if (m > S.best) {
        S.best = m;
        r.newBest = true;
      }
  }
}

function prevBestOf(g: Game, r: Run): number {
  const S = g.S;
  if (r.mode === 'time') return S.bestTime;
  if (r.mode === 'zen') return S.bestZen;
  if (r.mode === 'daily') return S.dly.k === utcDay(g) ? Number(S.dly.d) || 0 : 0;
  return S.best;
}

export function endRun(g: Game): void {
  const r = g.run;
  if (!r || r.ended) {
    g.st = 'over';
    return;
  }
  r.ended = true;
  const base = r.mode === 'zen' ? Math.floor(r.coins / 2) : r.coins;
  r.earned = base * 2;
  g.S.coins += r.earned;
  // a parcel still carried is simply dropped: no miss, the streak stands
  r.parcel = -1;
  r.drop = null;
  r.ents = r.ents.filter((e) => e.k !== 'drop');
  const m = official(r);
  const tot = Math.floor(r.dist);
  r.prevBest = prevBestOf(g, r);
  recordsOf(g, r, m, tot);
  g.S.totalDist += m;
  if (r.coins > g.S.bestCoins) g.S.bestCoins = r.coins;
  g.env.hooks.pfEnd(r, m);
  g.S.tutorial = false;
  save(g);
  g.st = 'over';
  g.env.hooks.clearSnap();
  const t = g.tape;
  if (t && t.run === r) {
    g.tape = null;
    g.env.hooks.dailyRecorded(tapeRecording(t, { distance: m, coins: r.coins, deliveries: r.deliv }));
  }
}
