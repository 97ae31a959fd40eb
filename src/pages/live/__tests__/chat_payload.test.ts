/*
 * Runs both UTF-8 decoders through the same cases, since the engine decides which one the chat
 * uses, then checks what parseChat accepts.
 */
import { ChatPayloadError, decodeUtf8Fatal, decodeUtf8RoundTrip, parseChat } from '../chat_payload';

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe.each([
  ['TextDecoder', decodeUtf8Fatal],
  ['round trip', decodeUtf8RoundTrip],
])('strict UTF-8 (%s)', (_name, decode) => {
  test.each([
    ['a lone continuation byte', bytes(0x61, 0x80)],
    ['a truncated sequence', bytes(0xe4, 0xbd)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['0xff', bytes(0xff)],
  ])('refuses %s', (_what, b) => {
    expect(() => decode(b)).toThrow(ChatPayloadError);
  });

  test.each(['', '你好，世界', '\uFFFD kept as sent', '😀 outside the BMP', '\uFEFFbom'])(
    'keeps %j',
    (text) => {
      // The U+FFFD case shows that a replacement character really sent is not taken for damage;
      // the U+FEFF case needs ignoreBOM, without which TextDecoder strips it.
      expect(decode(utf8(text))).toBe(text);
    },
  );

  test('reads only the view, not the whole buffer behind it', () => {
    const whole = utf8('xx你好yy');
    // Each x is one byte and each Chinese character three, so the view covers bytes 2 to 8 of a
    // 10-byte buffer.
    expect(decode(whole.subarray(2, 8))).toBe('你好');
  });
});

describe('parseChat', () => {
  test.each(['[]', '"text"', '5', 'null', '{', '{"username":1}', '{"comments":{}}'])(
    'refuses %s',
    (text) => {
      expect(() => parseChat(text)).toThrow();
    },
  );

  test('missing keys are absent fields', () => {
    expect(parseChat('{"comments":"c"}').toJson()).toEqual({ username: null, comments: 'c' });
  });
});
