/** The module's record, its start, its stored state and the photo cache, without a service. */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../platform';
import { fakeHttp } from '../platform/http';
import { memoryStore } from '../platform/store';
import { avatarSvg, AVATAR_ART, initial, userAvatar } from './avatars';
import { APP, device, MIRROR } from './harness.test-util';
import { halvoraModule } from './index';
import { loadSyncState } from './records';
import { AVATAR_ARTS } from '../../server/routes-me';

const base = 'http://127.0.0.1:4174';
const signedIn = (user: unknown = { id: 'u', name: 'Ada' }) => ({
  'halvora.account': JSON.stringify({ v: 2, token: 't-1', user }),
});

describe('loading and starting', () => {
  it('a second load keeps the first instance', () => {
    const p = memoryPlatform();
    // Holds just what the module reads from the window on this path: the address and, when asked
    // for, the user agent. There is no `Halvora` global yet, so the first call makes an instance.
    const win = {
      location: { href: 'http://127.0.0.1/' },
      navigator: { userAgent: '' },
    } as unknown as Window;
    const first = halvoraModule(p, win);
    expect(first.version).toBe(2);
    // The same platform object is the key under which the first instance is remembered.
    expect(halvoraModule(p, win)).toBe(first);
    Object.defineProperty(win, 'Halvora', { value: first });
    // The platform is a new one, so only the global on the page can lead back to the first
    // instance. It is checked before the remembered ones.
    expect(halvoraModule(memoryPlatform(), win)).toBe(first);
  });

  it('starts once, with every option over the defaults; an empty key list becomes the app prefix', () => {
    // `demo.save` matches the prefix that an empty key list turns into, `demo.`, and `other.save`
    // does not. Data without a sync record beside it starts out as changed, at revision 0.
    const d = device({ base, stored: { 'demo.save': '1', 'other.save': '1', ...signedIn() } });
    expect(d.core.api.init({ app: 'demo', keys: [] })).toBe(d.core.api);
    expect(d.core.ctx.cfg).toMatchObject({ app: 'demo', name: 'App', keys: ['demo.'], accent: '#0a84ff' });
    // The stored form differs from the one in memory: `unverified` is written as a number here,
    // while loading gives a boolean.
    expect(JSON.parse(d.store.get('halvora.app.demo')!)).toEqual({
      v: 2,
      rev: 0,
      syncedAt: 0,
      dirty: true,
      sync: true,
      unverified: 0,
    });
    // A second start changes neither the settings nor the store, so the first app's record stays
    // the only one.
    d.core.api.init({ app: 'again', keys: ['x.'] });
    expect(d.core.ctx.cfg.app).toBe('demo');
    expect(d.store.get('halvora.app.again')).toBeNull();
  });

  it('signed out: nothing is ever sent, whatever the app does', () => {
    const d = device({ base });
    d.core.api.init(APP);
    d.store.set(MIRROR, '{}');
    d.life.hide();
    d.life.show();
    d.life.goOnline();
    d.clock.advance(120_000);
    void d.core.api.syncNow();
    expect(d.http.log).toHaveLength(0);
    // The change is still remembered while signed out, and the status stays idle because nothing
    // was tried.
    expect(d.core.api.syncState()).toMatchObject({ dirty: true, status: 'idle' });
    expect(d.core.statusLine()).toEqual({ mark: 'grey', text: 'Not synced yet' });
  });

  it('a write of app data before init counts once init knows the keys', () => {
    const d = device({ base, stored: signedIn() });
    // The stored record says unchanged at revision 3. The app's write comes after it and before
    // init, when the key list is not yet known, so init has to count that write later without
    // losing the revision.
    d.store.set('halvora.app.varrimo-ziza', JSON.stringify({ v: 2, rev: 3, dirty: false }));
    d.store.set(MIRROR, '{"early":1}');
    d.core.api.init(APP);
    expect(d.core.api.syncState()).toMatchObject({ rev: 3, dirty: true });
  });

  it('open shows the welcome or the overview by default; events run in order past a failing listener', async () => {
    const d = device({ base });
    d.core.api.init(APP);
    const heard: string[] = [];
    d.core.api.on('status', () => heard.push('a'));
    d.core.api.on('status', () => {
      throw new Error('listener');
    });
    d.core.api.on('status', (s: unknown) => heard.push(String(s)));
    d.core.api.open();
    d.core.api.open('login', { email: 'a@b.c' });
    // Without a view name, `open` picks by sign-in state, here the welcome. A named view is shown
    // as asked, together with its data.
    expect(d.views.shown).toEqual([
      { view: 'welcome', data: undefined },
      { view: 'login', data: { email: 'a@b.c' } },
    ]);
    expect(d.core.api.isSheetShown()).toBe(true);
    d.core.api.close();
    expect(d.core.api.isSheetShown()).toBe(false);
    await d.core.setSync(true);
    // One status event reached the first and third listeners in the order they were added, and the
    // throwing one between them stopped neither.
    expect(heard).toEqual(['a', 'idle']);
    // A separate device that starts with a stored sign-in gets the overview from the same call,
    // even before init.
    const s = device({ base, stored: signedIn() });
    s.core.api.open();
    expect(s.views.shown[0].view).toBe('profile');
  });
});

describe('stored sync state', () => {
  it('any stored texts load without throwing into a usable state', () => {
    fc.assert(
      fc.property(
        fc.option(fc.oneof(fc.json(), fc.string())),
        fc.option(fc.oneof(fc.json(), fc.string())),
        (own, shared) => {
          const store = memoryStore();
          if (own !== null) store.set('halvora.app.a', own);
          if (shared !== null) store.set('halvora.account', shared);
          const s = loadSyncState(store, 'a', true, true, () => false);
          // `Number.isFinite` is false for strings too, so this checks the type as well as ruling
          // out NaN and infinity.
          expect(Number.isFinite(s.rev) && Number.isFinite(s.syncedAt)).toBe(true);
          expect([typeof s.dirty, typeof s.sync, typeof s.unverified]).toEqual([
            'boolean',
            'boolean',
            'boolean',
          ]);
        },
      ),
    );
  });

  it('adopts old fields from the shared record by their meaning, not their types', () => {
    const store = memoryStore({
      initial: {
        'halvora.account': JSON.stringify({ token: 't', rev: '4', syncedAt: 9, dirty: 1, sync: 0 }),
      },
    });
    // Each field has its own rule: the text '4' is no revision and gives 0, the number 9 is kept,
    // and 1 counts as changed. A `sync` of 0 leaves syncing on, while the literal false in the
    // next case turns it off.
    expect(loadSyncState(store, 'a', true, true, () => false)).toEqual({
      rev: 0,
      syncedAt: 9,
      dirty: true,
      sync: true,
      unverified: true,
    });
    const off = memoryStore({ initial: { 'halvora.account': JSON.stringify({ token: 't', sync: false }) } });
    expect(loadSyncState(off, 'a', true, false, () => false)).toMatchObject({
      sync: false,
      unverified: false,
    });
  });
});

describe('the status line', () => {
  // The rows fix the precedence: a conflict is shown even when sync is paused, and the pause hides
  // an earlier successful sync. An error with an empty message gets a general text.
  it.each([
    [{ status: 'syncing' }, 'spin', 'Syncing…'],
    [{ status: 'error', message: '' }, 'red', 'Sync failed'],
    [{ status: 'error', message: 'Boom.' }, 'red', 'Boom.'],
    [{ status: 'conflict', sync: false }, 'orange', 'Choose which data to keep'],
    [{ status: 'ok', sync: false, syncedAt: 5 }, 'grey', 'Sync is paused'],
    [{ status: 'ok', syncedAt: 0 }, 'grey', 'Not synced yet'],
  ])('%o', (fields, mark, text) => {
    const d = device({ base });
    // The state is written directly, without init or requests, so fields can be combined freely.
    Object.assign(d.core.ctx.s, fields);
    expect(d.core.statusLine()).toEqual({ mark, text });
  });
});

describe('avatars', () => {
  it('draws each of the 16 drawings on its disc, named, at the asked size', () => {
    // the service accepts exactly these drawings, in the order the editor offers them
    expect(AVATAR_ART.map((a) => a.id)).toEqual([...AVATAR_ARTS]);
    // The size is rounded, 47.6 to 48, while the drawing keeps its 64-unit view box, so the disc
    // stays at radius 32.
    const fox = avatarSvg('fox', '#30d158', 47.6);
    expect(fox).toMatch(/^<svg [^>]*width="48" height="48" viewBox="0 0 64 64"[^>]*aria-label="Fox avatar">/);
    expect(fox).toContain('<circle cx="32" cy="32" r="32" fill="#30d158"/>');
    // A size of 0 falls back to 64 and the colour name `red` to the default accent. An unknown
    // drawing gives an empty string, not an error.
    expect(avatarSvg('fox', 'red', 0)).toMatch(/width="64"[\s\S]*r="32" fill="#0a84ff"/);
    expect(avatarSvg('dragon', '#30d158', 64)).toBe('');
  });

  // The cached photo belongs to `/p/1` and is used only when the user's path is the same. With
  // `/p/2` the next choice applies, in the order drawing, emoji, initial.
  it.each([
    ['a cached photo first', { photo: '/p/1', avatar_art: 'fox', avatar: '🦊' }, 'photo'],
    ['the drawing while the photo is not cached', { photo: '/p/2', avatar_art: 'fox' }, 'art'],
    ['an unknown drawing gives way to the emoji', { avatar_art: 'dragon', avatar: '🦊' }, 'emoji'],
    ['else the initial', { name: '  émile ' }, 'initial'],
  ])('%s', (_what, user, kind) => {
    expect(userAvatar(user, { path: '/p/1', data: 'data:image/png;base64,AA' }, '#0a84ff').kind).toBe(kind);
  });

  // A name of blanks counts as missing and gives way to the email. The letter is taken after
  // trimming and put in upper case.
  it.each([
    [{ name: '  émile ' }, 'É'],
    [{ name: ' ', email: 'zed@example.com' }, 'Z'],
    [{}, '?'],
    [null, '?'],
  ])('initial of %o', (user, out) => expect(initial(user)).toBe(out));
});

describe('the account photo', () => {
  // Makes a signed-in device whose photo loader notes each URL and gives the prepared answer, with
  // null for a failed fetch. Other requests get a plain success with revision 0, so only the photo
  // varies.
  const photoDevice = (answer: { bytes: number; url: string } | null) => {
    const asked: string[] = [];
    const d = device({
      base,
      http: fakeHttp(() => ({ status: 200, data: { rev: 0 } })),
      stored: signedIn({ id: 'u', name: 'Ada', photo: '/photos/u1.webp' }),
      dataUrl: (url) => {
        asked.push(url);
        return Promise.resolve(answer);
      },
    });
    return { d, asked };
  };

  it('is fetched once per path, cached in the store, and removed at sign-out', async () => {
    // Exactly 300000 bytes is still accepted, and the table below refuses 300001. The size is the
    // reported `bytes`, not the length of the short URL.
    const { d, asked } = photoDevice({ bytes: 300000, url: 'data:image/webp;base64,UklGR' });
    d.core.api.init(APP);
    await d.idle();
    expect(asked).toEqual([base + '/photos/u1.webp']);
    expect(JSON.parse(d.store.get('halvora.photo')!)).toEqual({
      path: '/photos/u1.webp',
      data: 'data:image/webp;base64,UklGR',
    });
    expect(d.core.avatar(d.core.api.user()).kind).toBe('photo');
    // Caching writes to the store, but keys starting with `halvora.` are not app data, so the
    // photo does not cause a push.
    expect(d.core.api.syncState().dirty).toBe(false);
    d.core.signedOut();
    expect(d.store.get('halvora.photo')).toBeNull();
  });

  // The second and third rows are small enough and fail on form alone: one has another image type,
  // the other lacks the base64 marker.
  it.each([
    ['larger than 300000 bytes', { bytes: 300001, url: 'data:image/png;base64,iVBOR' }],
    ['not WebP, PNG or JPEG', { bytes: 10, url: 'data:image/gif;base64,R0lG' }],
    ['not a base64 data URL', { bytes: 10, url: 'data:image/png,raw' }],
    ['no answer', null],
  ])('%s: never cached', async (_what, answer) => {
    const { d, asked } = photoDevice(answer);
    d.core.api.init(APP);
    await d.idle();
    // A refused photo is asked for once and not again while the device comes to rest. This user
    // has no drawing or emoji, so the avatar ends at the initial.
    expect(asked).toHaveLength(1);
    expect(d.store.get('halvora.photo')).toBeNull();
    expect(d.core.avatar(d.core.api.user()).kind).toBe('initial');
  });
});
