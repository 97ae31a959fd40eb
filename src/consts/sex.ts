/**
 * Gives the label of a sex: only the exact 'FEMALE' is 女, while null is 男.
 */
export const Sex = {
  getStr(text: string | null | undefined): string {
    return text === 'FEMALE' ? '女' : '男';
  },
};
