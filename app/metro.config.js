// Expo's defaults, plus one transform: on phones pdf.js runs inside a WebView, which is handed
// the library as text (see metro.transformer.js). The defaults already watch every npm
// workspace, so the shared rules in contract/ bundle from their TypeScript sources.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./metro.transformer.js');

module.exports = config;
