// Expo's defaults, plus modules swapped for stand-ins of ours (see their files) and entries narrowed
// to the part their importer uses.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const STUBS = {
  '@react-native-vector-icons/material-design-icons': path.join(
    __dirname,
    'src/widgets/stubs/markdown_icons.tsx',
  ),
  'prism-react-renderer': path.join(__dirname, 'src/widgets/stubs/code_highlight.tsx'),
  'readable-stream': path.join(__dirname, 'src/utils/stubs/readable_stream.js'),
};

// Package entries that bring far more than the one package importing them calls: module name →
// the importer (a folder in node_modules) and the smaller module it gets instead.
const NARROWED = {
  // markdown-it only decodes entities; the entry adds the encoders and their 19 KB table.
  entities: { importer: 'markdown-it', module: 'entities/lib/decode.js' },
  // react-native-svg's parsers of transforms written as text (see the stand-in).
  './transform': {
    importer: 'react-native-svg',
    module: path.join(__dirname, 'src/widgets/stubs/svg_transform_parser.js'),
  },
  './transformToRn': {
    importer: 'react-native-svg',
    module: path.join(__dirname, 'src/widgets/stubs/svg_transform_parser.js'),
  },
  // mqtt.js's MQTT 5 topic aliases and its keep-alive timers in a worker (see the stand-ins).
  'lru-cache': {
    importer: 'mqtt',
    module: path.join(__dirname, 'src/utils/stubs/topic_alias_cache.js'),
  },
  // Phones only: a browser page keeps its worker timers, which a hidden tab does not slow down.
  'worker-timers': {
    importer: 'mqtt',
    module: path.join(__dirname, 'src/utils/stubs/worker_timers.js'),
    platforms: ['android', 'ios'],
  },
  // The Markdown renderer's entry re-exports its editor beside the renderer.
  './lib/editor': {
    importer: '@ronradtke/react-native-markdown-display',
    module: path.join(__dirname, 'src/widgets/stubs/markdown_editor.ts'),
  },
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  const stub = STUBS[moduleName];
  if (stub) return { type: 'sourceFile', filePath: stub };
  const narrowed = NARROWED[moduleName];
  const origin = context.originModulePath.split(path.sep).join('/');
  if (
    narrowed &&
    origin.includes(`/node_modules/${narrowed.importer}/`) &&
    (!narrowed.platforms || narrowed.platforms.includes(platform))
  ) {
    return resolve(context, narrowed.module, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
