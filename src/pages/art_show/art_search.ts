import type { AwardVO } from '../../bean/award_vo';

/**
 * The works whose name or author contains `text`, in the given order: a plain, case-sensitive
 * substring match. An empty text gives every work back.
 */
export function filterAwards(all: readonly AwardVO[], text: string): AwardVO[] {
  if (text === '') return [...all];
  return all.filter((a) => (a.info ?? '').includes(text) || (a.author ?? '').includes(text));
}
