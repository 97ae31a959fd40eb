/** The items of a list answer that are present; an absent answer gives the empty list. */
export function presentItems<T>(list: readonly (T | null)[] | null | undefined): T[] {
  return (list ?? []).filter((x): x is T => x !== null && x !== undefined);
}

/** For screens where a failed list request counts as an absent answer: its present items. */
export async function itemsOrNone<T>(
  call: () => Promise<readonly (T | null)[] | null>,
): Promise<T[]> {
  try {
    return presentItems(await call());
  } catch {
    return [];
  }
}
