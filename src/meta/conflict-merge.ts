/**
 * The hub's merge for the account module's conflict view. Whichever button the player taps, what
 * either phone earned stays: "Use Cloud Data" merges this phone's data into the cloud's (the cloud's
 * texts win), "Keep This Phone's Data" merges the cloud's into this phone's (this phone's texts win),
 * by the same rules as a first sign-in. The account module applies the result, sends it on top of the
 * cloud's revision and has the app restart, so the restore handler stages it.
 */
import { canonicalText } from './bookkeeping';
import { live, type Ctx } from './ctx';
import { buildMirror, mergeMirrors, readMirror } from './mirror';
import { isObj } from './record';

const lsOf = (copy: unknown): Record<string, unknown> | null =>
  isObj(copy) && isObj(copy.ls) ? copy.ls : null;

/**
 * The merge hook given to the account module: the local copy with its mirror replaced by the merge,
 * or null (the plain choice) when the cloud copy holds no mirror this hub can read.
 */
export function conflictMerge(c: Ctx) {
  return (local: unknown, cloud: unknown, options: unknown): unknown => {
    if (!live(c)) return null;
    const key = c.keys.cloud;
    const cloudText = lsOf(cloud)?.[key];
    const theirs = readMirror(typeof cloudText === 'string' ? cloudText : null);
    const mine = lsOf(local);
    if (!theirs || !mine || !isObj(local)) return null;
    // built afresh from the game's keys: the stored mirror may wait for its next write, or already
    // hold a cloud copy that an earlier attempt applied
    const here = buildMirror(c.deps.store, c.cfg, c.rec);
    const texts = isObj(options) && options.prefer === 'local' ? 'local' : 'cloud';
    const merged = mergeMirrors(here, theirs, c.cfg, texts);
    // nothing to add to the cloud's: its own text, so the account module sees the same copy and
    // sends no new revision
    const text = canonicalText(merged) === canonicalText(theirs) ? cloudText : JSON.stringify(merged);
    return { ...local, ls: { ...mine, [key]: text } };
  };
}
