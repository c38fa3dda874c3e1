/** System preferences and locale: reduced motion, appearance, date formatting, the device's model. */
export interface SystemPrefs {
  reducedMotion(): boolean;
  dark(): boolean;
  /** a short local date and time for lists (versions, devices) */
  formatDateTime(epochMs: number): string;
  deviceModel(): string;
}

export function browserPrefs(win: Window): SystemPrefs {
  const mq = (q: string): boolean => {
    try {
      return win.matchMedia(q).matches;
    } catch {
      // A failed query counts as no match, so motion is not reduced and, through the negation
      // below, appearance is dark.
      return false;
    }
  };
  return {
    reducedMotion: () => mq('(prefers-reduced-motion: reduce)'),
    // Asks for light and negates, so a system that states no preference counts as dark too.
    dark: () => !mq('(prefers-color-scheme: light)'),
    formatDateTime(ms) {
      try {
        return new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
      } catch {
        return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
      }
    },
    deviceModel() {
      try {
        const ua = win.navigator.userAgent;
        // Takes the part after the Android version, up to " Build" or the bracket: "(Linux;
        // Android 14; ABC 1 Build/X)" gives "ABC 1". It must run before the Linux test, which such
        // an agent would also match.
        const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build|\))/.exec(ua);
        if (android) return android[1].trim();
        if (/iPhone/.test(ua)) return 'iPhone';
        if (/iPad/.test(ua)) return 'iPad';
        if (/Macintosh/.test(ua)) return 'Mac';
        if (/Windows/.test(ua)) return 'Windows PC';
        if (/Linux/.test(ua)) return 'Linux PC';
        return 'Browser';
      } catch {
        return 'Browser';
      }
    },
  };
}

export function fakePrefs(
  v: Partial<{ reducedMotion: boolean; dark: boolean; model: string }> = {},
): SystemPrefs {
  return {
    reducedMotion: () => v.reducedMotion ?? false,
    dark: () => v.dark ?? true,
    // UTC cut to minutes, so expected texts hold in any time zone or locale.
    formatDateTime: (ms) => new Date(ms).toISOString().slice(0, 16).replace('T', ' '),
    deviceModel: () => v.model ?? 'Test device',
  };
}
