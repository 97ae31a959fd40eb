// The MQTT password's hashing, imported by the code that signs in to the broker (the live room,
// the broadcaster's push screen), so it is fetched with that code and not on the first visit.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { InfoHolder } from './info_holder';

// Base64 by the engine's own btoa (Hermes since React Native 0.74, browsers, Node): a 20-byte
// digest needs no library.
InfoHolder.hmacSha1Base64 = (key, text) =>
  btoa(String.fromCharCode(...hmac(sha1, utf8ToBytes(key), utf8ToBytes(text))));
