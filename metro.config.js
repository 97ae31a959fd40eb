// Expo's defaults, plus modules swapped for stand-ins of ours (see their files).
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

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub = STUBS[moduleName];
  if (stub) return { type: 'sourceFile', filePath: stub };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
