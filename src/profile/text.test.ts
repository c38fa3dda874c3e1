/*
 * Pins down text cleaning, name rules and photo checks, mostly as tables of one input and its
 * expected result per row.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, codePoints, isValidName, isValidPhoto, sanitizeName } from './text';

describe('cleanText', () => {
  // Columns are label, value, limit, angles, result. Two rows depend on step order: line breaks
  // become spaces before controls are removed, or "a" and "b" would join, and spaces collapse
  // after invisible marks go, or two would remain.
  it.each([
    ['no value', undefined, 40, false, ''],
    ['null', null, 40, false, ''],
    ['a number becomes text', 1234, 40, false, '1234'],
    ['line breaks and tabs become one space', 'a\t\n\r\fb', 40, false, 'a b'],
    [
      'controls and invisible marks go',
      'a\u0000b\u007Fc\u200Bd\u200Ee\u2028f\u2066g\uFEFFh',
      40,
      false,
      'abcdefgh',
    ],
    ['the zero-width joiner stays', 'a\u200Db', 40, false, 'a\u200Db'],
    ['runs of unusual spaces collapse, ends trimmed', '\u3000 a\u00A0\u2003 b \u205F', 40, false, 'a b'],
    ['angle brackets kept without the option', '<b>', 40, false, '<b>'],
    ['angle brackets stripped with it', '<b>x</b>', 40, true, 'bx/b'],
    ['cut to the limit in code points, trailing space removed', 'abcd efgh', 5, false, 'abcd'],
    ['an emoji counts as one', '😀😀😀', 2, false, '😀😀'],
    ['removal can join words into one space only', 'a \u200B b', 40, false, 'a b'],
  ])('%s', (_label, value, limit, angles, want) => {
    expect(cleanText(value, limit, { angles })).toBe(want);
  });

  it('names: twenty letters keep sixteen, one letter or blanks are not a name', () => {
    expect(sanitizeName('abcdefghijklmnopqrst')).toBe('abcdefghijklmnop');
    expect(isValidName(sanitizeName('  x  '))).toBe(false);
    expect(isValidName(sanitizeName(' \t '))).toBe(false);
    // One emoji is two UTF-16 units but a single code point, so it stays below the minimum of two.
    expect(isValidName(sanitizeName('😀'))).toBe(false);
    expect(isValidName(sanitizeName('😀😀'))).toBe(true);
    expect(codePoints('a😀b')).toBe(3);
  });
});

describe('isValidPhoto', () => {
  const body = (n: number) => 'A'.repeat(n);
  const head = 'data:image/jpeg;base64,';
  // The size limit covers the whole data URL, prefix included, so the boundary rows subtract
  // `head.length`: 23 characters of prefix leave 179,977 for the body.
  it.each([
    ['jpeg', `${head}${body(10)}`, true],
    ['png', `data:image/png;base64,ab+/=`, true],
    ['webp', `data:image/webp;base64,QQ==`, true],
    ['gif is not taken', `data:image/gif;base64,QQ==`, false],
    ['empty body', head, false],
    ['a character outside base64', `${head}QQ-=`, false],
    ['exactly 180,000 characters', head + body(180_000 - head.length), true],
    ['180,001 characters', head + body(180_001 - head.length), false],
    ['not text', 42, false],
  ])('%s', (_label, v, want) => {
    expect(isValidPhoto(v)).toBe(want);
  });
});
