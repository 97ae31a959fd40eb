import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value preference store. Failures of the store reject the returned promise. */
export const KvStore = {
  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },

  /** A stored value that is not a whole decimal number reads as absent. */
  async getInt(key: string): Promise<number | null> {
    const text = await AsyncStorage.getItem(key);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  },

  setInt(key: string, value: number): Promise<void> {
    return AsyncStorage.setItem(key, String(Math.trunc(value)));
  },

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
};
