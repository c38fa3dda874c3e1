/** Images and files: pick an image, save a file for the player, open a page outside the app. */
export interface Files {
  /** the picked file as an RFC 2397 data URL, or null when the player cancelled */
  pickImage(): Promise<string | null>;
  /**
   * Opens a hidden image chooser placed in `host` (the page's body when none): the first picked file,
   * or null when the player picked none. Rejects when no chooser can be opened. The chooser is
   * removed again once the player has answered.
   */
  chooseImage(host?: Element | null): Promise<unknown>;
  saveDownload(name: string, text: string, mime?: string): boolean;
  openExternal(url: string): boolean;
}

/** Only plain web addresses leave the app: a picked string must never become a script address. */
export function safeExternalUrl(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

export function browserFiles(win: Window): Files {
  const doc = win.document;
  return {
    pickImage() {
      return new Promise((resolve) => {
        try {
          const input = doc.createElement('input');
          input.type = 'file';
          input.accept = 'image/*';
          input.addEventListener('change', () => {
            const f = input.files?.[0];
            if (!f) return resolve(null);
            const r = new FileReader();
            r.onload = () => resolve(typeof r.result === 'string' ? r.result : null);
            r.onerror = () => resolve(null);
            r.readAsDataURL(f);
          });
          input.addEventListener('cancel', () => resolve(null));
          input.click();
        } catch {
          resolve(null);
        }
      });
    },
    chooseImage(host) {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        input.tabIndex = -1;
        input.setAttribute('aria-hidden', 'true');
        const done = (f: unknown): void => {
          input.remove();
          resolve(f);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => done(null));
        try {
          (host ?? doc.body).appendChild(input);
          input.click();
        } catch (e) {
          input.remove();
          reject(e instanceof Error ? e : new Error('no chooser'));
        }
      });
    },
    saveDownload(name, text, mime = 'application/json') {
      try {
        const url = URL.createObjectURL(new Blob([text], { type: mime }));
        const a = doc.createElement('a');
        a.href = url;
        a.download = name;
        a.rel = 'noopener';
        doc.body.appendChild(a);
        a.click();
        a.remove();
        win.setTimeout(() => URL.revokeObjectURL(url), 1000);
        return true;
      } catch {
        return false;
      }
    },
    openExternal(url) {
      const safe = safeExternalUrl(url);
      if (!safe) return false;
      try {
        return win.open(safe, '_blank', 'noopener') !== null;
      } catch {
        return false;
      }
    },
  };
}

export interface FakeFiles extends Files {
  nextPick: string | null;
  /** what the next `chooseImage` gives; 'fail' rejects as a page without a chooser does */
  nextFile: unknown;
  saved: { name: string; text: string; mime: string }[];
  opened: string[];
}

export function fakeFiles(): FakeFiles {
  const me: FakeFiles = {
    nextPick: null,
    nextFile: null,
    saved: [],
    opened: [],
    pickImage: () => Promise.resolve(me.nextPick),
    chooseImage: () =>
      me.nextFile === 'fail' ? Promise.reject(new Error('no chooser')) : Promise.resolve(me.nextFile),
    saveDownload(name, text, mime = 'application/json') {
      me.saved.push({ name, text, mime });
      return true;
    },
    openExternal(url) {
      const safe = safeExternalUrl(url);
      if (!safe) return false;
      me.opened.push(safe);
      return true;
    },
  };
  return me;
}
