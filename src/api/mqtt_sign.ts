// The MQTT password's hashing, imported by the code that signs in to the broker (the live room,
// the broadcaster's push screen), so it is fetched with that code and not on the first visit.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

import { InfoHolder } from './info_holder';

InfoHolder.hmacSha1Base64 = (key, text) =>
  base64.encode(hmac(sha1, utf8ToBytes(key), utf8ToBytes(text)));
