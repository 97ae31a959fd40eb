// Stands in for react-native-svg's two parsers of transforms written as text (metro.config.js), some
// 26 KB of bytecode. Its elements parse one only when given a `transform` string or a style
// transform; the app draws icons alone with it, and they give none.
'use strict';

function parse() {
  throw new Error('SVG transforms as text are not in this build');
}

module.exports = { parse };
