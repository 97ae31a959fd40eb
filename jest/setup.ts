/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// In-memory stand-in for the platform keychain.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => (store.has(k) ? store.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => {
      store.set(k, v);
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      store.delete(k);
    }),
  };
});

// As the app shell does at start-up: requests carry the session's token, a "403" opens the login
// page through the navigation service (tests spy on it).
{
  const { connectHttpSession } = require('../src/api/http_session');
  const { NavigateService } = require('../src/utils/navigateservice');
  connectHttpSession(() => NavigateService.getInstance().replaceAll('LoginPage'));
}
