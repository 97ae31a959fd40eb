import type { UserInfo } from '../bean/user_info';
import { Config } from '../config';
import { KvStore } from '../utils/kv_store';
import { SecureTokenStore } from '../utils/secure_token_store';
import { sessionStore } from './session_store';

const KEY_TOKEN = 'token';
const KEY_MOBILE = 'mobile';
const KEY_TOKEN_TIME = 'tokenTime';
const KEY_INSTALLATION_ID = 'installationId';
const INSTALLATION_ID_LENGTH = 12;
const INSTALLATION_ID_PATTERN = /^[0-9a-z]{12}$/;

/** A random name for this installation: it tells apart two devices of one user, nothing more. */
function newInstallationId(): string {
  const bytes = new Uint8Array(INSTALLATION_ID_LENGTH);
  const crypto = (globalThis as { crypto?: { getRandomValues?(b: Uint8Array): Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}

/** A saved session stays fresh this long after it was saved. */
export const TOKEN_MAX_AGE_MS = 72000000;

/** Process-wide session state and the MQTT settings of the live rooms. */
export class InfoHolder {
  // The session lives in `sessionStore`, which screens subscribe to; these name its fields.
  static get token(): string | null {
    return sessionStore.get().token;
  }
  static set token(token: string | null) {
    sessionStore.update({ token });
  }
  static get mobile(): string | null {
    return sessionStore.get().mobile;
  }
  static set mobile(mobile: string | null) {
    sessionStore.update({ mobile });
  }
  static get tokenTime(): number | null {
    return sessionStore.get().tokenTime;
  }
  static set tokenTime(tokenTime: number | null) {
    sessionStore.update({ tokenTime });
  }
  static get userInfo(): UserInfo | null {
    return sessionStore.get().userInfo;
  }
  static set userInfo(userInfo: UserInfo | null) {
    sessionStore.update({ userInfo });
  }

  static readonly server: string = Config.mqttServer;
  static readonly instanceId: string = Config.mqttInstanceId;
  static readonly groupId: string = Config.mqttGroupId;
  static readonly topic: string = Config.mqttTopic;
  static readonly accessKey: string = Config.mqttAccessKey;
  static readonly accessKeySecret: string = Config.mqttAccessKeySecret;

  /** Kept on the device; part of the chat client id. Loaded at start-up. */
  static installationId: string | null = null;

  private static cachedUserName: string | null = null;

  /** The MQTT user name, derived once at first use. */
  static get userName(): string {
    if (InfoHolder.cachedUserName === null) {
      InfoHolder.cachedUserName = `Signature|${InfoHolder.accessKey}|${InfoHolder.instanceId}`;
    }
    return InfoHolder.cachedUserName;
  }

  /** Loads the saved session into memory and completes with the token. */
  static async getToken(): Promise<string | null> {
    const token = await SecureTokenStore.get(KEY_TOKEN);
    const mobile = await KvStore.getString(KEY_MOBILE);
    const tokenTime = await KvStore.getInt(KEY_TOKEN_TIME);
    sessionStore.update({ token, mobile, tokenTime });
    return token;
  }

  /** True when a session younger than 20 hours is saved. */
  static async checkToken(): Promise<boolean> {
    const token = await InfoHolder.getToken();
    if (token === null || token === '') return false;
    // A token without its time cannot be shown to be fresh.
    const time = InfoHolder.tokenTime;
    if (time === null) return false;
    // A time in the future (clock set back) gives a negative age and counts as fresh.
    return Date.now() - time <= TOKEN_MAX_AGE_MS;
  }

  static async saveToken(token: string | null, mobile: string | null): Promise<void> {
    // Set first, so requests started while the writes run already carry the new token.
    InfoHolder.token = token;
    await InfoHolder.writeOrRemove(
      KEY_TOKEN,
      InfoHolder.token,
      SecureTokenStore.set,
      SecureTokenStore.remove,
    );
    await InfoHolder.writeOrRemove(KEY_MOBILE, mobile, KvStore.setString, KvStore.remove);
    await KvStore.setInt(KEY_TOKEN_TIME, Date.now());
  }

  /**
   * The service said "403": the session ends in memory and on the device, the saved one gone
   * before the login page can look for it (or it would go home again).
   */
  static async endSession(): Promise<void> {
    sessionStore.update({ token: null });
    try {
      await InfoHolder.deleteToken();
    } catch {
      // The login page still opens; a store failure must not hide the answer.
    }
  }

  /** Removes the saved session; the in-memory fields are left as they are. */
  static async deleteToken(): Promise<void> {
    await SecureTokenStore.remove(KEY_TOKEN);
    await KvStore.remove(KEY_MOBILE);
    await KvStore.remove(KEY_TOKEN_TIME);
  }

  /**
   * Reads this installation's id, making and saving one the first time. A store that fails
   * leaves an id for this run only: the chat still works, under a name of its own.
   */
  static async loadInstallationId(): Promise<string> {
    if (InfoHolder.installationId !== null) return InfoHolder.installationId;
    let saved: string | null = null;
    try {
      saved = await KvStore.getString(KEY_INSTALLATION_ID);
    } catch {
      // Made anew below.
    }
    // A client id may have been needed while the store was read: that id is the one kept.
    if (
      InfoHolder.installationId === null &&
      saved !== null &&
      INSTALLATION_ID_PATTERN.test(saved)
    ) {
      InfoHolder.installationId = saved;
    }
    const id = InfoHolder.ensureInstallationId();
    if (id === saved) return id;
    try {
      await KvStore.setString(KEY_INSTALLATION_ID, id);
    } catch {
      // Kept in memory for this run.
    }
    return id;
  }

  private static ensureInstallationId(): string {
    if (InfoHolder.installationId === null) InfoHolder.installationId = newInstallationId();
    return InfoHolder.installationId;
  }

  /**
   * "GID_…@@@<user id>_<installation id>": the broker lets one connection per client id in, so
   * every user on every device needs an id of its own. 0 stands for a profile without an id.
   */
  static getMqttClientId(): string {
    const id = InfoHolder.userInfo?.id ?? 0;
    return `${InfoHolder.groupId}@@@${id}_${InfoHolder.ensureInstallationId()}`;
  }

  /**
   * Base64 of HMAC-SHA1 (key, text). Installed by `mqtt_sign`, which the chat code imports, so the
   * hashing library stays out of the start-up code.
   */
  static hmacSha1Base64: ((key: string, text: string) => string) | null = null;

  /** Base64 of HMAC-SHA1 of the client id under the access key secret. */
  static getMqttPassword(): string {
    const sign = InfoHolder.hmacSha1Base64;
    if (!sign) throw new Error('the MQTT signature is used before mqtt_sign is loaded');
    return sign(InfoHolder.accessKeySecret, InfoHolder.getMqttClientId());
  }

  // A store cannot hold an absent value: absent means no entry.
  private static writeOrRemove(
    key: string,
    value: string | null,
    write: (key: string, value: string) => Promise<void>,
    remove: (key: string) => Promise<void>,
  ): Promise<void> {
    return value === null ? remove(key) : write(key, value);
  }
}
