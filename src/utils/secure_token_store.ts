// Web (and plain Node): the browser has no keychain, so the token lives in the ordinary store.
import { KvStore } from './kv_store';

export const SecureTokenStore = {
  get: (key: string): Promise<string | null> => KvStore.getString(key),
  set: (key: string, value: string): Promise<void> => KvStore.setString(key, value),
  remove: (key: string): Promise<void> => KvStore.remove(key),
};
