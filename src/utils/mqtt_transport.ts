// Browser transport: the page cannot open TCP, so the chat goes over the broker's WebSocket.
import { connect, type IClientOptions, type MqttClient } from 'mqtt';

import { Config } from '../config';

/** The broker's WebSocket address: the setting, or ws(s)://<page host>/mqtt. */
export function brokerWsUrl(
  location: { protocol: string; host: string } | undefined = globalThis.location,
): string {
  if (Config.mqttWsUrl !== '') return Config.mqttWsUrl;
  if (location === undefined || location.host === '') {
    // Outside a page (server-side tools) there is no page address to derive from.
    return `mqtt://${Config.mqttServer}:${Config.mqttPort}`;
  }
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/mqtt`;
}

/** A client that has not connected yet when `manualConnect` is set. */
export function createMqttClient(options: IClientOptions): MqttClient {
  if (options.host !== undefined) return connect(options);
  return connect(brokerWsUrl(), options);
}
