/*
 * Checks the phone number rule from both sides: accepted and refused three-digit prefixes, then
 * strings whose length or characters are wrong.
 */
import { StringUtil } from '../string_util';

describe('StringUtil.checkPhoneNum', () => {
  // Adds eight valid digits to make eleven, so only the prefix can decide the result.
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

  // Missing values belong here too: null and undefined must give false, not throw.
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
