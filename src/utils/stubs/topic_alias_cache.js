// Stands in for lru-cache under mqtt.js in the bundles (metro.config.js). mqtt.js makes one only to
// send MQTT 5 topic aliases, when a broker's CONNACK offers them; the chat speaks MQTT 3.1, whose
// CONNACK carries no properties, so none is ever made. The package is some 23 KB of bytecode.
'use strict';

class LRUCache {
  constructor() {
    throw new Error('MQTT 5 topic aliases are not in this build: the chat speaks MQTT 3.1');
  }
}

module.exports = { LRUCache };
