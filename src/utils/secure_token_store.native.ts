// Phones: the session token is a credential, so it goes to the platform keychain / keystore.
import * as SecureStore from 'expo-secure-store';

export const SecureTokenStore = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
