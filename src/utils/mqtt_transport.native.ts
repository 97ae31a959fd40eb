// Phone transport: plain TCP to the broker. In React Native mqtt.js's entry is its browser build:
// WebSockets only, prebundled with copies of its own Buffer and streams. Its client class alone
// shares the app's Buffer and streams and takes a stream builder of ours.
import './node_shims';

import { Buffer } from 'buffer';
import type { IClientOptions, MqttClient } from 'mqtt';
import { Duplex } from 'readable-stream';
import TcpSocket from 'react-native-tcp-socket';

import { Config } from '../config';

// The package types only its entry, so the class module is typed through it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Client = require('mqtt/lib/client').default as typeof MqttClient;

/** A react-native-tcp-socket connection as the Node-style duplex stream mqtt.js pipes. */
export function tcpStream(host: string, port: number): Duplex {
  const socket = TcpSocket.createConnection({ host, port }, () => {});
  const stream = new Duplex({
    read() {},
    write(chunk: Uint8Array, _encoding: string, callback: (error?: Error | null) => void) {
      socket.write(chunk, undefined, (err) => callback(err ?? null));
    },
    final(callback: (error?: Error | null) => void) {
      socket.end();
      callback();
    },
    destroy(error: Error | null, callback: (error: Error | null) => void) {
      socket.destroy();
      callback(error);
    },
  });
  socket.on('data', (data: Buffer | string) => {
    stream.push(typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
  });
  socket.on('end', () => stream.push(null));
  socket.on('error', (err: Error) => stream.destroy(err));
  socket.on('close', () => stream.destroy());
  return stream;
}

export function createMqttClient(options: IClientOptions): MqttClient {
  const host = options.host ?? Config.mqttServer;
  const port = options.port ?? Config.mqttPort;
  return new Client(() => tcpStream(host, port) as never, options);
}
