/** Fetches the MQTT password's hashing (a chunk of its own on the web) before its first use. */
export function loadMqttSign(): Promise<unknown> {
  return import('./mqtt_sign');
}
