/**
 * The profile editor's state and actions, apart from the DOM that shows them: the draft, the reset
 * confirmation and the message line, for the player (seat 0) or a guest seat (2 to 4). Nothing is
 * kept until SAVE; a photo that finishes preparing after the editor moved on is dropped.
 *
 * | moment                         | what happens                                                  |
 * |--------------------------------|---------------------------------------------------------------|
 * | EDIT / `editGuest`             | edit mode, a fresh draft, no confirmation, no message         |
 * | SAVE (player)                  | written at once, "change", back to view mode                  |
 * | SAVE (guest)                   | the seat's name and avatar set, "change", sheet closed        |
 * | CANCEL / back (player)         | view mode, draft dropped                                      |
 * | CANCEL / back (guest)          | sheet closed                                                  |
 * | Reset confirmed                | a new generated identity, view mode                           |
 * | tab switch, reopening, closing | draft dropped                                                 |
 */
import type { ProfileArt } from './badges';
import type { ProfileCore } from './core';
import type { Guests } from './guests';
import { PHOTO_MSG, type PhotoDone } from './photo';
import { AVATAR_COUNT } from './tables';
import { isValidName, isValidPhoto, sanitizeMotto, sanitizeName } from './text';

export const NAME_FIELD_MAX = 16;
export const MOTTO_FIELD_MAX = 40;
export const EDITOR_MSG = {
  badName: 'Names need 2 to 16 characters.',
  photoRemoved: 'Photo removed. Tap SAVE to keep this change.',
} as const;

export interface Draft {
  name: string;
  motto: string;
  avatar: number;
  photo: string | null;
  usePhoto: boolean;
}

export interface EditorState {
  mode: 'view' | 'edit';
  /** the guest seat being edited; 0 for the player */
  guest: number;
  draft: Draft | null;
  confirm: boolean;
  message: string;
}

export interface EditorDeps {
  core: ProfileCore;
  guests: Guests;
  art: ProfileArt;
  /** processes a picked file (the photo pipeline) */
  process(file: unknown, done: PhotoDone): void;
  vibrate(ms: number): void;
  /** the sheet is open; an outcome arriving after it closed is dropped */
  isOpen(): boolean;
}

/** what an action asks of the sheet afterwards */
export type After = 'render' | 'close' | 'none';

export interface Editor {
  state(): Readonly<EditorState>;
  /** seat 0 for the player, 2 to 4 for a guest */
  start(seat: number): void;
  /** back to view mode, dropping the draft (tab switch, reopening, closing) */
  leave(): void;
  setName(text: string): void;
  setMotto(text: string): void;
  chooseAvatar(index: number): void;
  choosePhoto(): void;
  removePhoto(): After;
  askReset(): After;
  keepProfile(): After;
  confirmReset(): After;
  save(): After;
  cancel(): After;
  /** the reset confirmation is dismissed or the player's edit mode left; false when neither */
  stepBack(): boolean;
  /** a file was picked: the message says so and the pipeline runs; `done` tells the sheet to render */
  photoPicked(file: unknown, done: () => void): void;
  /** a message from outside (the picker could not open) */
  say(message: string): void;
}

export function createEditor(deps: EditorDeps): Editor {
  const { core } = deps;
  const st: EditorState = { mode: 'view', guest: 0, draft: null, confirm: false, message: '' };

  const leave = (): void => {
    st.mode = 'view';
    st.guest = 0;
    st.draft = null;
    st.confirm = false;
    st.message = '';
  };

  const start = (seat: number): void => {
    let draft: Draft;
    if (seat === 0) {
      const p = core.record().profile;
      draft = {
        name: p.name,
        motto: p.motto,
        avatar: p.avatar,
        photo: p.photo,
        usePhoto: !!p.photo && p.usePhoto,
      };
    } else {
      const g = deps.guests.seat(seat);
      if (!g) return;
      draft = { name: g.name, motto: '', avatar: g.avatar, photo: null, usePhoto: false };
    }
    st.mode = 'edit';
    st.guest = seat;
    st.draft = draft;
    st.confirm = false;
    st.message = '';
  };

  const forPlayer = (): Draft | null => (st.mode === 'edit' && st.guest === 0 ? st.draft : null);

  const save = (): After => {
    const d = st.draft;
    if (st.mode !== 'edit' || !d) return 'none';
    const name = sanitizeName(d.name);
    if (!isValidName(name)) {
      st.message = EDITOR_MSG.badName;
      return 'render';
    }
    if (st.guest > 0) {
      deps.guests.assign(st.guest, name, d.avatar);
      leave();
      return 'close';
    }
    const p = core.record().profile;
    p.name = name;
    p.motto = sanitizeMotto(d.motto);
    p.avatar = d.avatar;
    // a photo that no longer passes the stored-photo rule is not kept
    p.photo = isValidPhoto(d.photo) ? d.photo : null;
    p.usePhoto = p.photo !== null && d.usePhoto;
    p.custom = true;
    // a save writes and tells even when nothing differs: the caller asked for this identity
    core.hooks.dropImages(true);
    deps.art.avatars.ensurePhoto();
    core.persist();
    core.events.emit('change', core.snapshot());
    deps.vibrate(12);
    leave();
    return 'render';
  };

  const photoPicked = (file: unknown, done: () => void): void => {
    const draft = forPlayer();
    if (!draft) return;
    st.message = PHOTO_MSG.preparing;
    deps.process(file, (error, url) => {
      // the editor moved on meanwhile: this outcome belongs to nobody
      if (!deps.isOpen() || st.draft !== draft || st.mode !== 'edit' || st.guest !== 0) return;
      if (error !== null) st.message = error;
      else {
        draft.photo = url;
        draft.usePhoto = true;
        st.message = PHOTO_MSG.ready;
      }
      done();
    });
  };

  return {
    state: () => st,
    start,
    leave,
    setName(text) {
      if (st.draft) st.draft.name = text;
    },
    setMotto(text) {
      const d = forPlayer();
      if (d) d.motto = text;
    },
    chooseAvatar(index) {
      if (!st.draft || !(index >= 0 && index < AVATAR_COUNT)) return;
      st.draft.avatar = Math.floor(index);
      st.draft.usePhoto = false;
    },
    choosePhoto() {
      const d = forPlayer();
      if (d && d.photo) d.usePhoto = true;
    },
    removePhoto() {
      const d = forPlayer();
      if (!d) return 'none';
      d.photo = null;
      d.usePhoto = false;
      st.message = EDITOR_MSG.photoRemoved;
      return 'render';
    },
    askReset() {
      if (!forPlayer()) return 'none';
      st.confirm = true;
      return 'render';
    },
    keepProfile() {
      st.confirm = false;
      return 'render';
    },
    confirmReset() {
      if (!forPlayer()) return 'none';
      core.resetIdentity();
      leave();
      return 'render';
    },
    save,
    cancel() {
      if (st.mode !== 'edit') return 'none';
      const guest = st.guest > 0;
      leave();
      return guest ? 'close' : 'render';
    },
    stepBack() {
      if (st.mode !== 'edit' || st.guest > 0) return false;
      if (st.confirm) st.confirm = false;
      else leave();
      return true;
    },
    photoPicked,
    say(message) {
      if (st.mode === 'edit') st.message = message;
    },
  };
}
