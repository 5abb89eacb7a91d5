// Expo's defaults, plus one transform: on phones pdf.js runs inside a WebView, which is handed
// the library as text (see metro.transformer.js).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./metro.transformer.js');

module.exports = config;
