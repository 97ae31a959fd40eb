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
