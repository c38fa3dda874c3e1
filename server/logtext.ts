/**
 * Text on its way to the log. Paths and error messages can carry what a client sent, decoded: a
 * newline there would start a forged entry, a direction mark would hide what follows. Each such
 * character is written as an escape, so one entry stays one line and reads as it was.
 */
const UNSAFE = /[\p{Cc}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\\]/gu;

export function logSafe(text: string): string {
  return text.replace(UNSAFE, (ch) =>
    ch === '\\' ? '\\\\' : `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
