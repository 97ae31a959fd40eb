// Phone transport: plain TCP to the broker. mqtt.js resolves to its browser build in React
// Native, which only knows WebSockets, so the client gets a stream builder of ours.
import './node_shims';

import { Buffer } from 'buffer';
import { type IClientOptions, MqttClient } from 'mqtt';
import { Duplex } from 'readable-stream';
import TcpSocket from 'react-native-tcp-socket';

import { Config } from '../config';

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
  return new MqttClient(() => tcpStream(host, port) as never, options);
}
