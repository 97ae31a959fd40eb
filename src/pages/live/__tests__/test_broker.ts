// The reference service's broker on a free port, seen through a tap: a TCP relay in front of
// it that reads the packets clients send and can hold the broker's answers back.
import { type AddressInfo, createServer, connect as netConnect, type Socket } from 'node:net';

import * as mqttPacket from 'mqtt-packet';

import { startBroker, type BrokerHandle } from '../../../../server/broker';
import { signClientId } from '../../../../server/broker_auth';
import { Config } from '../../../config';

export interface TestBroker {
  /** The tap's port: connect here. */
  port: number;
  /** The broker's own port, without the tap. */
  brokerPort: number;
  /** Every packet a client sent through the tap, in order. */
  sent: mqttPacket.Packet[];
  /** Lines the broker logged. */
  log: string[];
  /** Holds the broker's answers until the returned function is called. */
  holdAnswers(): () => void;
  close(): Promise<void>;
}

/** Signed credentials of the cloud service for a client id. */
export function credentialsFor(clientId: string): { username: string; password: string } {
  return {
    username: `Signature|${Config.mqttAccessKey}|${Config.mqttInstanceId}`,
    password: signClientId(clientId, Config.mqttAccessKeySecret),
  };
}

export async function startTestBroker(): Promise<TestBroker> {
  const log: string[] = [];
  const broker: BrokerHandle = await startBroker({
    tcpPort: 0,
    host: '127.0.0.1',
    log: (line) => log.push(line),
  });
  const sent: mqttPacket.Packet[] = [];
  let held: Promise<void> | null = null;
  const sockets = new Set<Socket>();

  const tap = createServer((client) => {
    const upstream = netConnect(broker.tcpPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    const parser = mqttPacket.parser({ protocolVersion: 4 });
    parser.on('packet', (p) => sent.push(p));
    client.on('data', (d: Buffer) => {
      parser.parse(d);
      upstream.write(d);
    });
    upstream.on('data', (d) => {
      const forward = () => {
        if (!client.destroyed) client.write(d);
      };
      if (held) void held.then(forward);
      else forward();
    });
    const closeBoth = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', closeBoth).on('error', closeBoth);
    upstream.on('close', closeBoth).on('error', closeBoth);
  });
  await new Promise<void>((resolve) => tap.listen(0, '127.0.0.1', resolve));

  return {
    port: (tap.address() as AddressInfo).port,
    brokerPort: broker.tcpPort,
    sent,
    log,
    holdAnswers() {
      let release = () => {};
      held = new Promise<void>((resolve) => {
        release = () => {
          held = null;
          resolve();
        };
      });
      return release;
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => tap.close(() => resolve()));
      await broker.close();
    },
  };
}
