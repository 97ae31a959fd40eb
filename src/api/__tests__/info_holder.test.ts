/*
 * Checks how InfoHolder keeps a session and how it derives the MQTT client id, user name and
 * password. The token is saved in SecureStore, while the mobile, the save time and the
 * installation id go to AsyncStorage; the static fields hold the copy in memory. Saving writes the
 * stores, getToken loads them back into memory, and checkToken judges the age of the saved token.
 * The client id joins the user id with the installation id, and the password signs that client id.
 * The static fields and stores outlive a test, so beforeEach resets them and fixes the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { createHmac } from 'node:crypto';

import { UserInfo } from '../../bean/user_info';
import { Config } from '../../config';
import { InfoHolder } from '../info_holder';
import '../mqtt_sign';

/**
 * With a fixed clock the age of a token is exact to the millisecond, which the limit cases below
 * depend on.
 */
const NOW = 1_700_000_000_000;

/**
 * Swaps a static value and returns the function that puts the old one back; callers run it in a
 * finally block. Defining the property as configurable is what allows this second replacement.
 */
function setStatic(name: 'accessKey' | 'accessKeySecret', value: string): () => void {
  const old = InfoHolder[name];
  Object.defineProperty(InfoHolder, name, { value, configurable: true });
  return () => Object.defineProperty(InfoHolder, name, { value: old, configurable: true });
}

beforeEach(async () => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  await AsyncStorage.clear();
  // The token lives in a different store, so clearing AsyncStorage does not remove it.
  await SecureStore.deleteItemAsync('token');
  InfoHolder.token = null;
  InfoHolder.mobile = null;
  InfoHolder.tokenTime = null;
  InfoHolder.userInfo = null;
  InfoHolder.installationId = null;
  // Forgets the calls made by this setup. The mock implementations and the fixed time stay in
  // force.
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

describe('checkToken', () => {
  // The limit is 20 hours, or 72000000 ms, and is inclusive: that exact age is still fresh, one
  // millisecond more is not. A time in the future gives a negative age and also counts as fresh.
  test.each<[string, string | null, string | null, boolean]>([
    ['nothing saved', null, null, false],
    ['empty token', '', String(NOW), false],
    ['token without a time', 'tk', null, false],
    ['token with an unreadable time', 'tk', 'soon', false],
    ['saved just now', 'tk', String(NOW), true],
    ['saved exactly 20 hours ago', 'tk', String(NOW - 72000000), true],
    ['saved 20 hours and 1 ms ago', 'tk', String(NOW - 72000001), false],
    ['saved in the future (clock set back)', 'tk', String(NOW + 3600000), true],
  ])('%s', async (_n, token, time, fresh) => {
    // Null leaves the key absent, which is a different case from saving an empty text.
    if (token !== null) await SecureStore.setItemAsync('token', token);
    if (time !== null) await AsyncStorage.setItem('tokenTime', time);
    await expect(InfoHolder.checkToken()).resolves.toBe(fresh);
  });

  test('getToken loads all three fields, absent keys as none', async () => {
    // An absent key must overwrite the old value in memory; otherwise the mobile of an earlier
    // session would live on. The saved time also has to come back as a number.
    InfoHolder.mobile = 'stale';
    await SecureStore.setItemAsync('token', 'tk');
    await AsyncStorage.setItem('tokenTime', '123');
    await expect(InfoHolder.getToken()).resolves.toBe('tk');
    expect([InfoHolder.token, InfoHolder.mobile, InfoHolder.tokenTime]).toEqual(['tk', null, 123]);
  });

  test('a store failure fails the operation', async () => {
    // Only the first read fails. The error must reach the caller and not be mistaken for a missing
    // session.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(InfoHolder.checkToken()).rejects.toThrow('disk');
  });
});

describe('saveToken and deleteToken', () => {
  test('the token is in memory before the first write, writes run one after another', async () => {
    const order: string[] = [];
    // Each write yields before it ends, so an overlap of two writes would show in the log.
    const logged =
      <A extends unknown[]>(label: string, impl: (...a: A) => Promise<unknown>) =>
      async (...a: A) => {
        // Records the token in memory at the moment a write begins, so the log proves both the
        // order of the writes and that memory was set first.
        order.push(`start ${label} ${String(a[0])}=${String(a[1])} (memory ${InfoHolder.token})`);
        await new Promise((ok) => setTimeout(ok, 1));
        await impl(...a);
        order.push(`end ${String(a[0])}`);
      };
    const secureSet = jest.mocked(SecureStore.setItemAsync);
    const kvSet = jest.mocked(AsyncStorage.setItem);
    // The wrapper passes on to the store's existing mock implementation, so the value is still
    // saved while the call is logged.
    secureSet.mockImplementationOnce(logged('secure', secureSet.getMockImplementation()!));
    const kvImpl = kvSet.getMockImplementation()!;
    // Two single-use wrappers are queued, one for the write of mobile and one for tokenTime.
    kvSet.mockImplementationOnce(logged('kv', kvImpl)).mockImplementationOnce(logged('kv', kvImpl));
    InfoHolder.mobile = 'old';
    InfoHolder.tokenTime = 1;
    const pending = InfoHolder.saveToken('new', '13800000000');
    // Checked before the await: the token must be set synchronously, so a request sent right after
    // the call already carries it.
    expect(InfoHolder.token).toBe('new');
    await pending;
    expect(order).toEqual([
      'start secure token=new (memory new)',
      'end token',
      'start kv mobile=13800000000 (memory new)',
      'end mobile',
      `start kv tokenTime=${NOW} (memory new)`,
      'end tokenTime',
    ]);
    // Refreshed only by the next getToken.
    expect([InfoHolder.mobile, InfoHolder.tokenTime]).toEqual(['old', 1]);
  });

  test('on phones the token goes to the keychain, not the plain store', async () => {
    await InfoHolder.saveToken('secret-token', '138');
    await expect(SecureStore.getItemAsync('token')).resolves.toBe('secret-token');
    await expect(AsyncStorage.getItem('token')).resolves.toBeNull();
    await expect(InfoHolder.checkToken()).resolves.toBe(true);
  });

  test('saving without a mobile leaves no stale mobile behind', async () => {
    await InfoHolder.saveToken('a', '138');
    // A null mobile has to remove the key saved one line earlier. Merely skipping the write would
    // pair token b with the number of the previous user.
    await InfoHolder.saveToken('b', null);
    await InfoHolder.getToken();
    expect([InfoHolder.token, InfoHolder.mobile]).toEqual(['b', null]);
  });

  test('deleteToken removes the three keys and keeps memory', async () => {
    await InfoHolder.saveToken('tk', '138');
    await InfoHolder.getToken();
    await InfoHolder.deleteToken();
    // Memory is compared before checkToken runs. That call answers from the stores, so it gives
    // false although the token is still in memory.
    expect([InfoHolder.token, InfoHolder.mobile, InfoHolder.tokenTime]).toEqual(['tk', '138', NOW]);
    await expect(InfoHolder.checkToken()).resolves.toBe(false);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('MQTT settings', () => {
  // A profile without an id and no profile at all both give 0. Other ids go in unshortened, so
  // 1000 and 1999 stay distinct.
  test.each<[number | null | 'no profile', string]>([
    [25, '25'],
    [999, '999'],
    [1000, '1000'],
    [1999, '1999'],
    [123456, '123456'],
    [null, '0'],
    ['no profile', '0'],
  ])('user id %p → client id device part %s and the installation id', (id, n) => {
    InfoHolder.installationId = 'abc123def456';
    if (id !== 'no profile') InfoHolder.userInfo = UserInfo.fromJson(id === null ? {} : { id });
    expect(InfoHolder.getMqttClientId()).toBe(`GID_mainTestGroup@@@${n}_abc123def456`);
  });

  test('two users, and one user on two devices, never share a client id', async () => {
    const idOf = (user: number, device: string) => {
      InfoHolder.installationId = device;
      InfoHolder.userInfo = UserInfo.fromJson({ id: user });
      return InfoHolder.getMqttClientId();
    };
    const ids = [
      idOf(1000, 'aaaaaaaaaaaa'),
      idOf(1999, 'aaaaaaaaaaaa'),
      idOf(1000, 'bbbbbbbbbbbb'),
    ];
    expect(new Set(ids).size).toBe(3);
  });

  test('the installation id is made once, kept on the device and read back on the next start', async () => {
    const first = await InfoHolder.loadInstallationId();
    expect(first).toMatch(/^[0-9a-z]{12}$/);
    expect(await AsyncStorage.getItem('installationId')).toBe(first);
    InfoHolder.installationId = null; // a new start of the app
    expect(await InfoHolder.loadInstallationId()).toBe(first);
    expect(InfoHolder.getMqttClientId()).toBe(`GID_mainTestGroup@@@0_${first}`);
    // Another installation gets another id.
    await AsyncStorage.clear();
    InfoHolder.installationId = null;
    expect(await InfoHolder.loadInstallationId()).not.toBe(first);
  });

  test('an id needed before the store answered is the one that is saved', async () => {
    // Not awaited on purpose: the next line asks for the client id while the store is still being
    // read. The id made there has to be the one that loading returns and saves.
    const loading = InfoHolder.loadInstallationId();
    // The installation id consists of letters and digits, so the part after the last underscore is
    // the whole id.
    const used = InfoHolder.getMqttClientId().split('_').at(-1);
    expect(await loading).toBe(used);
    expect(await AsyncStorage.getItem('installationId')).toBe(used);
  });

  test('a store that fails still gives an id for this run', async () => {
    // Reading and writing both fail, so the id can exist in memory only, yet the client id must
    // contain it.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk'));
    const id = await InfoHolder.loadInstallationId();
    expect(id).toMatch(/^[0-9a-z]{12}$/);
    expect(InfoHolder.getMqttClientId()).toContain(id);
  });

  // The second secret has characters outside ASCII, which would give another key and digest if it
  // were not encoded as UTF-8.
  test.each([
    ['configured secret', Config.mqttAccessKeySecret, 42],
    ['non-ASCII secret, UTF-8 bytes', '国学密钥Ω', 1000],
  ])('password is Base64 HMAC-SHA1 of the client id (%s)', (_n, secret, id) => {
    const restore = setStatic('accessKeySecret', secret);
    try {
      InfoHolder.userInfo = UserInfo.fromJson({ id });
      const expected = createHmac('sha1', Buffer.from(secret, 'utf8'))
        .update(InfoHolder.getMqttClientId(), 'utf8')
        .digest('base64');
      expect(InfoHolder.getMqttPassword()).toBe(expected);
      // An SHA-1 digest has 20 bytes, which Base64 writes as 27 characters and one padding sign.
      expect(expected).toMatch(/^[A-Za-z0-9+/]{27}=$/);
    } finally {
      restore();
    }
  });

  test('RFC 2202 HMAC-SHA1 vector through the same primitives', () => {
    // Key "Jefe", data "what do ya want for nothing?" → effcdf6ae5eb2fa2d27416d5f184df9c259a7c79
    const restore = setStatic('accessKeySecret', 'Jefe');
    // The client id is the message being signed, so replacing it feeds the vector's data into
    // getMqttPassword.
    const spy = jest
      .spyOn(InfoHolder, 'getMqttClientId')
      .mockReturnValue('what do ya want for nothing?');
    try {
      // The Base64 form of the hexadecimal digest given above.
      expect(InfoHolder.getMqttPassword()).toBe('7/zfauXrL6LSdBbV8YTfnCWafHk=');
    } finally {
      spy.mockRestore();
      restore();
    }
  });

  test('userName is derived once', () => {
    const first = InfoHolder.userName;
    expect(first).toBe(`Signature|${Config.mqttAccessKey}|${Config.mqttInstanceId}`);
    // The access key changes after the first read, and the name must stay the same, so it is kept
    // and not built again.
    const restore = setStatic('accessKey', 'changed');
    try {
      expect(InfoHolder.userName).toBe(first);
    } finally {
      restore();
    }
  });
});
