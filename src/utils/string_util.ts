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
