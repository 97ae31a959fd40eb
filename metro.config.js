// Metro configuration: the Expo defaults plus one redirect.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The Markdown renderer imports a whole icon family (and its 1.3 MB font) for one copy glyph of
// its code blocks; the app's own icon family has that glyph.
const MARKDOWN_ICONS = '@react-native-vector-icons/material-design-icons';
const MARKDOWN_ICONS_STAND_IN = path.join(__dirname, 'src/widgets/markdown_copy_icon.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === MARKDOWN_ICONS) {
    return { type: 'sourceFile', filePath: MARKDOWN_ICONS_STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
