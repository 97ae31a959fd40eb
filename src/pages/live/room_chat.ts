import type { IClientOptions, MqttClient } from 'mqtt';

import { InfoHolder } from '../../api/info_holder';
import '../../api/mqtt_sign';
import { ChatVO } from '../../bean/chat_vo';
import { createMqttClient } from '../../utils/mqtt_transport';
import { decodeUtf8, encodeChat, parseChat } from './chat_payload';

/** One received message of a delivery: its topic and the payload of its publish packet. */
export interface ReceivedMessage {
  topic: string;
  payload: Uint8Array;
}

export type ChatLog = (line: string) => void;

export interface RoomChatOptions {
  /** Called once per delivery with its readable messages, in the broker's order. */
  onChats: (chats: ChatVO[]) => void;
  /**
   * Called once when the chat stops carrying messages while the page is open (the connect
   * attempt failed, or the broker or network dropped it), so the page can say so.
   */
  onLost?: () => void;
  log?: ChatLog;
  topic?: string;
  /** Where the client connects; by default the platform's transport picks the broker. */
  broker?: Pick<IClientOptions, 'host' | 'port' | 'protocol' | 'path'>;
  createClient?: (options: IClientOptions) => MqttClient;
}

/** The part of the live-room chat the page relies on (faked in component tests). */
export interface RoomChatHandle {
  readonly isConnected: boolean;
  _initChat(): void;
  _sendMessage(text: string): Promise<void>;
  _disconnect(): void;
}

const KEEP_ALIVE_S = 120;

const debugLog: ChatLog = (line) => {
  if (__DEV__) console.log(line);
};

function stateName(client: MqttClient): string {
  if (client.connected) return 'connected';
  if (client.reconnecting) return 'reconnecting';
  if (client.disconnecting) return 'disconnecting';
  if (client.disconnected) return 'disconnected';
  return 'connecting';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The live room's MQTT chat: one connection per page, opened by `_initChat`, never
 * re-established, closed by `_disconnect`.
 */
export class RoomChat implements RoomChatHandle {
  clientId = '';
  userName = '';
  password = '';

  client: MqttClient | null = null;
  /** Set once when the connection comes up; not changed afterwards. */
  connectionState: 'connected' | null = null;

  private messageListener: ((topic: string, payload: Uint8Array) => void) | null = null;
  private pending: ReceivedMessage[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set by `_disconnect`: nothing may reach the page afterwards. */
  private closed = false;

  private readonly onChats: RoomChatOptions['onChats'];
  private readonly onLost: () => void;
  private lostReported = false;
  private readonly log: ChatLog;
  private readonly topic: string;
  private readonly broker: RoomChatOptions['broker'];
  private readonly createClient: (options: IClientOptions) => MqttClient;

  constructor(options: RoomChatOptions) {
    this.onChats = options.onChats;
    this.onLost = options.onLost ?? (() => undefined);
    this.log = options.log ?? debugLog;
    this.topic = options.topic ?? InfoHolder.topic;
    this.broker = options.broker;
    this.createClient = options.createClient ?? createMqttClient;
  }

  get isConnected(): boolean {
    return !this.closed && this.client !== null && this.client.connected;
  }

  _initChat(): void {
    try {
      this.clientId = InfoHolder.getMqttClientId();
      this.userName = InfoHolder.userName;
      this.password = InfoHolder.getMqttPassword();
    } catch (e) {
      // Without a profile there is no client id to sign; the room stays without chat.
      this.log(`[MQTT client] no MQTT credentials: ${errorText(e)}`);
      return;
    }
    void this._connect();
  }

  async _connect(): Promise<void> {
    if (this.closed) return;
    const client = this.createClient({
      ...this.broker,
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: this.clientId,
      clean: true,
      keepalive: KEEP_ALIVE_S,
      username: this.userName,
      password: this.password,
      reconnectPeriod: 0,
      resubscribe: false,
      manualConnect: true,
    });
    this.client = client;
    client.on('close', () => this._onDisconnected());
    // An 'error' without a listener would throw out of the event loop.
    client.on('error', (e) => this.log(`[MQTT client] error: ${errorText(e)}`));

    this.log('[MQTT client] MQTT client connecting....');
    let failure: unknown = null;
    try {
      await new Promise<void>((resolve, reject) => {
        const done = (err?: unknown) => {
          client.off('connect', onConnect);
          client.off('error', onError);
          client.off('close', onClose);
          if (err === undefined) resolve();
          else reject(err);
        };
        const onConnect = () => done();
        const onError = (e: Error) => done(e);
        const onClose = () => done();
        client.on('connect', onConnect);
        client.on('error', onError);
        client.on('close', onClose);
        client.connect();
      });
    } catch (e) {
      failure = e;
    }

    // The page may have closed while we waited; this client is then already ended.
    if (this.closed || this.client !== client) {
      if (!client.disconnecting && !client.disconnected) client.end(true);
      return;
    }
    if (failure !== null) {
      this.log(errorText(failure));
      this.reportLost();
      this._disconnect();
    } else if (client.connected) {
      this.log('[MQTT client] connected');
      this.connectionState = 'connected';
    } else {
      this.log(
        '[MQTT client] ERROR: MQTT client connection failed - ' +
          `disconnecting, state is ${stateName(client)}`,
      );
      this.reportLost();
      this._disconnect();
    }

    if (this.client !== null) {
      this.listen(this.client);
      this._subscribeToTopic(this.topic);
    }
  }

  _subscribeToTopic(topic: string): void {
    if (this.connectionState !== 'connected' || this.client === null) return;
    this.log(`[MQTT client] Subscribing to ${topic.trim()}`);
    this.client.subscribe(topic, { qos: 2 }, (err) => {
      if (err) this.log(`[MQTT client] subscribe failed: ${errorText(err)}`);
    });
  }

  // mqtt.js reports messages one by one; those of one event-loop turn form one delivery.
  private listen(client: MqttClient): void {
    const listener = (topic: string, payload: Uint8Array) => {
      this.pending.push({ topic, payload });
      if (this.flushTimer === null) {
        this.flushTimer = setTimeout(() => {
          this.flushTimer = null;
          const delivery = this.pending;
          this.pending = [];
          if (!this.closed) this._onMessage(delivery);
        }, 0);
      }
    };
    this.messageListener = listener;
    client.on('message', listener);
  }

  _onMessage(delivery: ReceivedMessage[]): void {
    this.log('------_onMessage------');
    this.log(String(delivery.length));
    const chats: ChatVO[] = [];
    for (const { topic, payload } of delivery) {
      try {
        const text = decodeUtf8(payload);
        this.log(
          `[MQTT client] MQTT message: topic is <${topic}>, ` + `payload is <-- ${text} -->`,
        );
        this.log(
          `[MQTT client] connection status: ${this.client ? stateName(this.client) : 'none'}`,
        );
        this.log(`[MQTT client] message with topic: ${topic}`);
        this.log(`[MQTT client] message with message: ${text}`);
        chats.push(parseChat(text));
      } catch (e) {
        this.log(`[MQTT client] message dropped: ${errorText(e)}`);
      }
    }
    if (chats.length > 0) this.onChats(chats);
  }

  /** Publishes at QoS 2; completes when the broker has the message, fails when it cannot. */
  _sendMessage(text: string): Promise<void> {
    const client = this.client;
    if (!this.isConnected || client === null) {
      return Promise.reject(new Error('chat is not connected'));
    }
    const chat = new ChatVO();
    chat.username = InfoHolder.userInfo?.name ?? null;
    chat.comments = text;
    return new Promise((resolve, reject) => {
      client.publish(this.topic, encodeChat(chat), { qos: 2, retain: false }, (err) =>
        err ? reject(err) : resolve(),
      );
    });
  }

  _disconnect(): void {
    this.closed = true;
    this.log('[MQTT client] _disconnect()');
    const client = this.client;
    // Connected: graceful, so a message still in flight completes before DISCONNECT.
    // Still connecting: drop the socket, there is nothing to say goodbye to.
    if (client !== null && !client.disconnecting) client.end(!client.connected);
    this._onDisconnected();
  }

  private reportLost(): void {
    if (this.closed || this.lostReported) return;
    this.lostReported = true;
    this.onLost();
  }

  _onDisconnected(): void {
    this.log('[MQTT client] _onDisconnected');
    // A drop the page did not ask for: there is no reconnection, so the page is told.
    this.reportLost();
    const client = this.client;
    this.client = null;
    if (this.messageListener !== null) {
      client?.off('message', this.messageListener);
      this.messageListener = null;
    }
    if (this.flushTimer !== null) {
      clearTimeout(this.flushTimer);
      this.flushTimer = null;
    }
    this.pending = [];
    this.log('[MQTT client] MQTT client disconnected');
  }
}

/** The page's chat; a seam for component tests. */
export function createRoomChat(options: RoomChatOptions): RoomChatHandle {
  return new RoomChat(options);
}
