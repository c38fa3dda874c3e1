/** Images and files: pick an image, save a file for the player, open a page outside the app. */
export interface Files {
  /** the picked file as an RFC 2397 data URL, or null when the player cancelled */
  pickImage(): Promise<string | null>;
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
  saved: { name: string; text: string; mime: string }[];
  opened: string[];
}

export function fakeFiles(): FakeFiles {
  const me: FakeFiles = {
    nextPick: null,
    saved: [],
    opened: [],
    pickImage: () => Promise.resolve(me.nextPick),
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
