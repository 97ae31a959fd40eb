// Deployment settings. Values come from EXPO_PUBLIC_* variables at build time; the defaults
// point at the reference service. On web an empty host means "the page's own origin".

// Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each setting names its variable.
const env = (value: string | undefined, fallback: string): string =>
  value !== undefined && value !== '' ? value : fallback;

export const Config = {
  /** Service base address, ending in "/". Relative on web so one build works from any host. */
  baseUrl: env(process.env.EXPO_PUBLIC_BASE_URL, '/api/'),
  /** Used on phones, where a relative base address has no origin. */
  nativeBaseUrl: env(process.env.EXPO_PUBLIC_NATIVE_BASE_URL, 'http://10.0.2.2:8080/api/'),
  /** Media library address sent as Referer with pictures and videos (phones only). */
  referer: env(process.env.EXPO_PUBLIC_REFERER, 'http://senlivo.local/'),

  wechatAppId: env(process.env.EXPO_PUBLIC_WECHAT_APP_ID, 'wx0000000000000000'),
  wechatUniversalLink: env(
    process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK,
    'https://senlivo.local/app/',
  ),
  miniProgramId: env(process.env.EXPO_PUBLIC_MINI_PROGRAM_ID, 'gh_000000000000'),
  /** The web app's address, ending in "/": its links open the same screens on phones. */
  webUrl: env(process.env.EXPO_PUBLIC_WEB_URL, 'https://senlivo.local/'),
  shareWebPage: env(process.env.EXPO_PUBLIC_SHARE_WEB_PAGE, 'https://senlivo.local/'),

  mqttServer: env(process.env.EXPO_PUBLIC_MQTT_SERVER, '10.0.2.2'),
  mqttPort: Number(env(process.env.EXPO_PUBLIC_MQTT_PORT, '1883')),
  /** WebSocket address of the broker for the browser; empty = derived from the page address. */
  mqttWsUrl: env(process.env.EXPO_PUBLIC_MQTT_WS_URL, ''),
  mqttInstanceId: env(process.env.EXPO_PUBLIC_MQTT_INSTANCE_ID, 'mqtt-cn-senlivo0dev'),
  mqttGroupId: env(process.env.EXPO_PUBLIC_MQTT_GROUP_ID, 'GID_mainTestGroup'),
  mqttTopic: env(process.env.EXPO_PUBLIC_MQTT_TOPIC, 'MainTestTopic'),
  mqttAccessKey: env(process.env.EXPO_PUBLIC_MQTT_ACCESS_KEY, 'LTAI5tSenlivoDevKey00001'),
  mqttAccessKeySecret: env(
    process.env.EXPO_PUBLIC_MQTT_ACCESS_KEY_SECRET,
    'SenlivoDevSecret00000000000001',
  ),

  fallbackStreamUrl: env(process.env.EXPO_PUBLIC_FALLBACK_STREAM_URL, '/media/live/live.m3u8'),
  servicePhone: env(process.env.EXPO_PUBLIC_SERVICE_PHONE, '400-800-1234'),
} as const;
