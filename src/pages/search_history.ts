import { KvStore } from '../utils/kv_store';

/** The store key of the submitted keywords, oldest first. */
export const HISTORY_KEY = 'history';

/** The stored keywords; anything but a list of texts reads as none. */
export async function readHistory(): Promise<string[]> {
  try {
    const stored: unknown = JSON.parse((await KvStore.getString(HISTORY_KEY)) ?? '[]');
    return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** A keyword joins at the end once; one already there keeps its place. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return history.includes(keyword) ? [...history] : [...history, keyword];
}

/** `_addHistory`: writes the whole list; an empty list writes nothing. */
export async function storeHistory(history: readonly string[]): Promise<void> {
  if (history.length === 0) return;
  await KvStore.setString(HISTORY_KEY, JSON.stringify(history));
}

/** `_deleteHistory`. */
export function deleteHistory(): Promise<void> {
  return KvStore.remove(HISTORY_KEY);
}

export interface SearchHistory {
  add: (keyword: string) => Promise<void>;
  clear: () => Promise<void>;
}

/**
 * The keywords of this device, read once from the store. Every change waits for that read, so a
 * keyword submitted before the stored list arrived joins it instead of replacing it. `onChange`
 * hears each new list; a store that fails to write leaves the list shown as it is.
 */
export function createSearchHistory(onChange: (history: string[]) => void): SearchHistory {
  let history: string[] = [];
  let last: Promise<void> = readHistory().then((stored) => {
    if (stored.length === 0) return;
    history = [...history, ...stored];
    onChange(history);
  });
  const then = (change: () => Promise<void>) => {
    last = last.then(change).catch(() => undefined);
    return last;
  };
  return {
    add: (keyword) =>
      then(() => {
        history = withKeyword(history, keyword);
        onChange(history);
        return storeHistory(history);
      }),
    clear: () =>
      then(() => {
        history = [];
        onChange(history);
        return deleteHistory();
      }),
  };
}
