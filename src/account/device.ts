/** The device as the service is told it, the shared-store rule, and the two time formats. */

/** "<model> · <app name>": the Android model, "iPhone" on Apple phones and tablets, else "Web". */
export function deviceName(userAgent: string, appName: string): string {
  let model = 'Web';
  const android = /Android [^;)]*; ([^;)]*)/.exec(userAgent);
  if (android) {
    const m = android[1].replace(/ Build.*$/, '').trim();
    if (m !== '') model = m;
  } else if (/iPhone|iPad/.test(userAgent)) model = 'iPhone';
  return model + ' · ' + appName;
}

const ADDON_SCHEMES = [
  'chrome-extension:',
  'moz-extension:',
  'safari-web-extension:',
  'ms-browser-extension:',
];

/**
 * Whether other apps of the maker may share this store: only content from an ordinary web address.
 * The phone's app shell, a local file, an add-on package and a local development host keep the
 * store to this app alone.
 */
export function storeMayBeShared(
  native: boolean,
  where: { protocol: string; hostname: string } | null,
): boolean {
  if (native || !where) return false;
  if (where.protocol === 'file:' || ADDON_SCHEMES.includes(where.protocol)) return false;
  if (where.hostname === 'localhost' || where.hostname === '127.0.0.1') return false;
  return where.protocol === 'http:' || where.protocol === 'https:';
}

/** "never", "just now", "<n> min ago", "<n> h ago", else the short date. */
export function ago(then: number, now: number, locale?: string): string {
  if (!then) return 'never';
  const s = (now - then) / 1000;
  if (s < 45) return 'just now';
  if (s < 3600) return `${Math.round(s / 60)} min ago`;
  if (s < 86400) return `${Math.round(s / 3600)} h ago`;
  return new Date(then).toLocaleDateString(locale, { dateStyle: 'short' });
}

/** Day, abbreviated month and year, then the two-digit time, in the device's locale. */
export function when(t: number, locale?: string): string {
  const d = new Date(t);
  const date = d.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
  const time = d.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return date + ', ' + time;
}
