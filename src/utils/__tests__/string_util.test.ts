/*
 * Tables for the text helpers behind typed input: a check for mobile numbers, a test for text with
 * nothing visible, a cut to a number of characters and a filter that leaves only digits. Each row
 * names the case it covers, and the rows at the edges carry the rules.
 */
import { cutToLength, digitsOnly, isBlankText, StringUtil, textLength } from '../string_util';

describe('StringUtil.checkPhoneNum', () => {
  // Three prefix digits and eight more make the required eleven, so only the prefix decides the
  // result.
  const ok = (prefix: string) => `${prefix}12345678`;

  test.each([
    ...['130', '135', '139', '145', '147', '150', '153', '155', '159', '166'],
    ...['170', '178', '180', '189', '198', '199'],
  ])('prefix %s is accepted', (p) => {
    expect(StringUtil.checkPhoneNum(ok(p))).toBe(true);
  });

  test.each([
    ...['154', '146', '140', '160', '165', '167', '179', '190', '197', '120', '200', '012'],
  ])('prefix %s is refused', (p) => {
    expect(StringUtil.checkPhoneNum(ok(p))).toBe(false);
  });

  // The whole text has to be the number as it stands: nothing is trimmed or converted first, so
  // even full-width digits fail here.
  test.each<[string, string | null | undefined]>([
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['letter in third place', '15a12345678'],
    ['letter later', '1381234567x'],
    ['spaces', ' 13812345678'],
    ['trailing newline', '13812345678\n'],
    ['full-width digits', '１３８１２３４５６７８'],
    ['empty', ''],
    ['null', null],
    ['undefined', undefined],
  ])('%s → false', (_n, text) => {
    expect(StringUtil.checkPhoneNum(text)).toBe(false);
  });
});

describe('typed text', () => {
  // Trimming alone would not do, as it leaves zero-width spaces and the blank fillers standing. A
  // joiner between two emoji does not make them blank.
  test.each([
    ['empty', '', true],
    ['spaces, tabs and a newline', '  \t\n ', true],
    ['ideographic and no-break spaces', '\u3000\u00A0', true],
    ['zero-width marks and a BOM', '\u200B\u200C\u200D\u2060\uFEFF', true],
    ['blank fillers between spaces', ' \u3164 \u2800 ', true],
    ['a word between spaces', '  好 ', false],
    ['an emoji', '👍', false],
    ['a zero-width joined emoji', '👨\u200D👩', false],
  ])('%s: blank %p', (_name, text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });

  test.each([
    ['shorter', 'abc', 5, 'abc', false],
    ['exactly the limit', 'abcde', 5, 'abcde', false],
    ['longer', 'abcdefg', 5, 'abcde', true],
    // Five emoji are ten UTF-16 units but five characters, as the service counts them.
    ['emoji up to the limit', '😀😀😀😀😀', 5, '😀😀😀😀😀', false],
    ['an emoji at the cut is kept whole', 'abcd😀😀', 5, 'abcd😀', true],
  ])('cut to length: %s', (_name, text, max, kept, cut) => {
    // The last row has six characters; the fifth is an emoji of two UTF-16 units, and a cut by
    // units would split it.
    expect(cutToLength(text, max)).toEqual({ text: kept, cut });
    expect(textLength(cutToLength(text, max).text)).toBeLessThanOrEqual(max);
  });

  test.each([
    ['plain', '13800138000', '13800138000'],
    ['spaces and dashes', '138 0013-8000', '13800138000'],
    ['country prefix', '+86 13800138000', '8613800138000'],
    ['full-width digits', '１３８００１３８０００', '13800138000'],
    ['letters and signs', 'abc!@#', ''],
  ])('digits only: %s', (_name, text, digits) => {
    // Full-width digits turn into ASCII ones, but nothing is shortened: a country prefix stays,
    // giving 13 digits.
    expect(digitsOnly(text)).toBe(digits);
  });
});
