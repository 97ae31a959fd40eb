/** The items of a list answer that are present; an absent answer gives the empty list. */
export function presentItems<T>(list: readonly (T | null)[] | null | undefined): T[] {
  return (list ?? []).filter((x): x is T => x !== null && x !== undefined);
}
