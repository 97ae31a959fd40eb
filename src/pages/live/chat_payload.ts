import { Buffer } from 'buffer';

import { ChatVO } from '../../bean/chat_vo';
import { isJsonObject } from '../../bean/json_record';

/** Why a received payload was not shown. */
export class ChatPayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatPayloadError';
  }
}

type Utf8Decoder = (bytes: Uint8Array) => string;

// Fallback for engines without TextDecoder: the lenient decoder turns every malformed sequence
// into U+FFFD, so a payload is valid exactly when it re-encodes to the same bytes.
export const decodeUtf8RoundTrip: Utf8Decoder = (bytes) => {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = buf.toString('utf8');
  if (!Buffer.from(text, 'utf8').equals(buf)) throw new ChatPayloadError('payload is not UTF-8');
  return text;
};

export const decodeUtf8Fatal: Utf8Decoder = (bytes) => {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new ChatPayloadError('payload is not UTF-8');
  }
};

/** Strict UTF-8: malformed bytes are an error, not replacement characters. */
export const decodeUtf8: Utf8Decoder =
  typeof TextDecoder === 'function' ? decodeUtf8Fatal : decodeUtf8RoundTrip;

/** Reads the JSON text of one chat message; anything but an object of texts is refused. */
export function parseChat(text: string): ChatVO {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ChatPayloadError('payload is not JSON');
  }
  if (!isJsonObject(json)) throw new ChatPayloadError('payload is not a JSON object');
  return ChatVO.fromJson(json);
}

/** The wire form: the JSON object with "username" then "comments". */
export function encodeChat(chat: ChatVO): string {
  return JSON.stringify(chat.toJson());
}
