// Mobile prefixes accepted: 130–139, 145, 147, 150–159 except 154, 166, 170–178, 180–189, 198, 199.
const PHONE_NUM = /^(?:13\d|14[57]|15[0-35-9]|166|17[0-8]|18\d|19[89])\d{8}$/;

/**
 * Null, undefined and non-string values give false; the anchored pattern also refuses spaces, a
 * country code or a twelfth digit.
 */
export const StringUtil = {
  checkPhoneNum(text: string | null | undefined): boolean {
    return typeof text === 'string' && PHONE_NUM.test(text);
  },
};

/** Characters that draw nothing: format marks (zero-width space, joiners, BOM) and blank fillers. */
const INVISIBLE = /[\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Whether a text shows nothing a reader could see: empty, spaces only, or invisible marks only. */
export function isBlankText(text: string): boolean {
  return text.replace(INVISIBLE, '').trim() === '';
}

/** Length as the service counts it: characters (code points), so an emoji is one. */
export function textLength(text: string): number {
  return [...text].length;
}

/** The text held to `max` characters, never splitting a character; `cut` says whether it was. */
export function cutToLength(text: string, max: number): { text: string; cut: boolean } {
  if (text.length <= max) return { text, cut: false };
  const chars = [...text];
  if (chars.length <= max) return { text, cut: false };
  return { text: chars.slice(0, max).join(''), cut: true };
}

/**
 * A phone number field's text: digits only, full-width ones made plain, so a number pasted with
 * spaces or dashes ("138 0013 8000") is kept whole.
 */
export function digitsOnly(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/\D/g, '');
}
