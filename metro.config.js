// Expo's defaults, plus one module swapped for a stand-in of ours (see its file).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const STUBS = {
  '@react-native-vector-icons/material-design-icons': path.join(
    __dirname,
    'src/widgets/stubs/markdown_icons.tsx',
  ),
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub = STUBS[moduleName];
  if (stub) return { type: 'sourceFile', filePath: stub };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
