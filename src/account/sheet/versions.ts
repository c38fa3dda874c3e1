/** Previous versions, restoring one, and the conflict view of the sync. */
import { h } from '../../ui/h';
import { messageOf, statusOf } from '../client';
import { save, setStatus } from '../ctx';
import { finishRestore } from '../sync';
import { act, button, errorLine, heroIcon, para, row, type Env, type View } from './kit';

/**
 * Applied to each entry of the version list as well, so a malformed entry becomes {} and still
 * gets a row with fallback texts.
 */
const obj = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Keeps only finite numbers. NaN, Infinity, a missing field and a numeric string such as '7' all
 * give 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Keyed by the `reason` values found on version entries.
 */
const REASONS: Record<string, string> = {
  auto: 'Automatic backup',
  'before-overwrite': 'Before another device replaced it',
  'before-restore': 'Before a restore',
};
/**
 * 'before-restore' gives 'Before a restore'; a missing or unlisted reason reads as an automatic
 * backup, so a new reason from the service needs an entry here to get its own text.
 */
export const reasonText = (r: unknown): string => REASONS[str(r)] ?? 'Automatic backup';

/**
 * The app id is encoded so that a slash or question mark in it stays inside one path segment.
 */
const dataPath = (env: Env): string => '/data/' + encodeURIComponent(env.app());

export function versions(env: Env): View {
  const { core } = env;
  // The view is returned at once with this note inside. The request below later swaps the children
  // of this same element, so it must be the one placed in the body.
  const list = h('div', { class: 'hva-group' }, h('p', { class: 'hva-note' }, 'Loading…'));
  core.req('GET', dataPath(env) + '/versions').then(
    (a) => {
      // An answer without a `versions` array is treated like an empty list.
      const vs = (Array.isArray(a.versions) ? a.versions : []).map(obj);
      if (vs.length === 0) {
        list.replaceChildren(
          row({
            icon: 'clock',
            tint: 'orange',
            label: 'No earlier versions yet',
            sub: 'A version is kept automatically as your data changes.',
            disabled: true,
          }),
        );
        return;
      }
      // Rows keep the order of the answer; nothing is sorted here.
      list.replaceChildren(
        ...vs.map((v) =>
          row({
            icon: 'clock',
            tint: 'orange',
            label: core.when(num(v.updated_at)),
            sub: reasonText(v.reason) + (str(v.device) ? ' · ' + str(v.device) : ''),
            // Hands over the whole entry, because the restore view needs its `id` for the request
            // and its `updated_at` for the heading.
            onClick: () => env.show('restore', { version: v, current: a.current ?? null }),
          }),
        ),
      );
    },
    (e: unknown) => list.replaceChildren(h('p', { class: 'hva-note' }, messageOf(e))),
  );
  return {
    left: '‹ Back',
    title: 'Previous Versions',
    body: [
      para(
        `Halvora keeps up to 10 earlier copies of your ${env.name()} data. Restoring one makes it the current version on all your devices.`,
      ),
      list,
    ],
  };
}

export function restore(env: Env, data: unknown): View {
  const { core } = env;
  const c = core.ctx;
  const v = obj(obj(data).version);
  const err = errorLine();
  // The order matters: send unsent changes, restore at the service, fetch the result, apply it,
  // and only then record the new revision. A failed request stops the rest, so the recorded
  // revision does not run ahead of the data. A failed push alone does not stop it.
  const restoreIt = async (): Promise<void> => {
    // this phone's latest goes up first, so the restore keeps it as a previous version
    if (c.s.dirty) await core.push(false).catch(() => false);
    // The revision this phone builds on. A negative one, such as the -1 set when adopted sync
    // state does not match the cloud, goes out as 0; 4 goes out as 4.
    await core.req('POST', `${dataPath(env)}/versions/${encodeURIComponent(str(v.id))}/restore`, {
      base_rev: c.s.rev > 0 ? c.s.rev : 0,
    });
    // Fetches the copy anew, so that data, revision and time all come from one answer.
    const a = await core.req('GET', dataPath(env));
    await core.applyCopy(a.data);
    c.s.rev = num(a.rev);
    c.s.syncedAt = num(a.updated_at);
    save(c);
    setStatus(c, 'ok');
  };
  // The sheet closes only after every step of restoreIt has succeeded. Status 409 gets its own
  // text, because trying again from the same view would not explain that another device moved the
  // data on.
  const btn = button(
    'Restore This Version',
    (b) =>
      void act(
        b,
        err,
        'Restoring…',
        restoreIt,
        () => {
          env.close();
          finishRestore(c, false);
        },
        (e) =>
          statusOf(e) === 409
            ? 'Your data just changed on another device. Go back and try again.'
            : messageOf(e),
      ),
  );
  return {
    left: '‹ Back',
    title: 'Restore',
    body: [
      heroIcon('clock', '#ff9f0a'),
      h('h1', { class: 'hva-h1' }, `Restore the version from ${core.when(num(v.updated_at))}?`),
      para(`Your current ${env.name()} data is kept as a previous version first, so you can switch back.`),
      err.el,
      btn,
    ],
  };
}

export function conflict(env: Env, data: unknown): View {
  const { core } = env;
  const c = core.ctx;
  const d = obj(data);
  const rec = obj(d.record);
  const first = d.first === true;
  const name = env.name();
  // Affects only the wording here. The combining itself happens in core.resolve, so these texts
  // must stay true to what it does with a merge hook.
  const merging = typeof c.cfg.merge === 'function';
  const err = errorLine();
  // A function and not a constant, because the status message is set while resolving and must be
  // read afterwards.
  const failed = (): string => c.s.message || "Couldn't sync. Try again.";
  // one choice at a time: the other button is disabled while one resolves
  let going = false;
  // Both buttons come through here. They are declared below, which works because this runs only on
  // a click.
  const choose = (btn: HTMLButtonElement, choice: 'cloud' | 'local'): void => {
    if (going) return;
    going = true;
    const other = btn === cloudBtn ? localBtn : cloudBtn;
    other.disabled = true;
    void act(
      btn,
      err,
      undefined,
      async () => {
        // resolve reports failure as `ok: false`. Throwing turns that into a failed action, so the
        // message is shown instead of the choice passing as done.
        const r = await core.resolve(choice, rec, first);
        if (!r.ok) throw new Error(failed());
      },
      () => undefined,
      failed,
    ).finally(() => {
      // Runs after success and failure alike, so after a failed try the player can pick either
      // side.
      going = false;
      other.disabled = false;
    });
  };
  const cloudBtn = button('Use Cloud Data', (b) => choose(b, 'cloud'));
  const localBtn = button("Keep This Phone's Data", (b) => choose(b, 'local'), 'plain');
  // Built from the cloud record's time and device. Without a device name the ' on …' part is left
  // out.
  const saved =
    'Cloud copy saved ' +
    core.ago(num(rec.updated_at)) +
    (str(rec.device) ? ' on ' + str(rec.device) : '') +
    '. ' +
    (merging
      ? 'Records from both are combined. Where the same record differs, which version should win?'
      : 'Which version do you want to keep?');
  // Has no back or close label, unlike the other views of this module: the player is expected to
  // choose.
  return {
    title: 'Choose Your Data',
    locked: true,
    body: [
      heroIcon('sync', '#ff9f0a'),
      h(
        'h1',
        { class: 'hva-h1' },
        first ? `Your account already has ${name} data` : 'Your data changed on another device',
      ),
      para(saved),
      err.el,
      cloudBtn,
      localBtn,
      h(
        'p',
        { class: 'hva-fine' },
        merging
          ? 'Nothing is thrown away: everything from both copies is kept.'
          : "The version you don't choose is replaced. If you replace the cloud copy, it stays available under Restore a Previous Version.",
      ),
    ],
  };
}
