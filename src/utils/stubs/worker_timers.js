// Stands in for worker-timers under mqtt.js in the phone bundles (metro.config.js). mqtt.js runs its
// keep-alive on timers in a Web Worker only in a browser page, never in React Native: on phones the
// engine's own timers do, and the web export keeps the package.
'use strict';

module.exports = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id),
};
