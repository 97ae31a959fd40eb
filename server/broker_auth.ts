// Signature authentication of the chat broker: the user name names the access key and the
// instance, the password is Base64(HMAC-SHA1(clientId, accessKeySecret)).
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

import { Config } from '../src/config';

export interface BrokerSettings {
  accessKey: string;
  accessKeySecret: string;
  instanceId: string;
  groupId: string;
  topic: string;
}

/** The app's build settings, each overridable by the service's own environment. */
export function brokerSettings(
  env: Record<string, string | undefined> = process.env,
): BrokerSettings {
  const pick = (name: string, fallback: string): string => {
    const value = env[name];
    return value !== undefined && value !== '' ? value : fallback;
  };
  return {
    accessKey: pick('MQTT_ACCESS_KEY', Config.mqttAccessKey),
    accessKeySecret: pick('MQTT_ACCESS_KEY_SECRET', Config.mqttAccessKeySecret),
    instanceId: pick('MQTT_INSTANCE_ID', Config.mqttInstanceId),
    groupId: pick('MQTT_GROUP_ID', Config.mqttGroupId),
    topic: pick('MQTT_TOPIC', Config.mqttTopic),
  };
}

export function expectedUserName(settings: BrokerSettings): string {
  return `Signature|${settings.accessKey}|${settings.instanceId}`;
}

export function signClientId(clientId: string, accessKeySecret: string): string {
  return createHmac('sha1', Buffer.from(accessKeySecret, 'utf8'))
    .update(Buffer.from(clientId, 'utf8'))
    .digest('base64');
}

// Hashing first gives equal lengths, so the comparison time tells nothing about the secret.
function sameBytes(a: Buffer, b: Buffer): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}

export type CredentialCheck = 'ok' | 'bad_client_id' | 'bad_user_name' | 'bad_password';

export function checkCredentials(
  settings: BrokerSettings,
  clientId: string | undefined,
  userName: string | undefined,
  password: Buffer | undefined,
): CredentialCheck {
  const id = clientId ?? '';
  // Every check runs, so a refusal costs the same whichever part was wrong.
  const idOk = id.startsWith(`${settings.groupId}@@@`);
  const userOk = sameBytes(
    Buffer.from(userName ?? '', 'utf8'),
    Buffer.from(expectedUserName(settings), 'utf8'),
  );
  const passOk =
    password !== undefined &&
    sameBytes(password, Buffer.from(signClientId(id, settings.accessKeySecret), 'utf8'));
  if (!idOk) return 'bad_client_id';
  if (!userOk) return 'bad_user_name';
  if (!passOk) return 'bad_password';
  return 'ok';
}
