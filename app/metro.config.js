// Expo's defaults, plus one transform: on phones pdf.js runs inside a WebView, which is handed
// the library as text (see metro.transformer.js). The defaults already watch every npm
// workspace, so the shared rules in contract/ bundle from their TypeScript sources.
const { getDefaultConfig } = require('expo/metro-config');
const { generateEnvModule } = require('../scripts/gen-env.mjs');

// Every Expo command (start, export, run:android, the native builds' bundling) loads this file
// before resolving a module, so the embedded configuration is written here. `npm run phone`
// names its LAN copy of the file in HVX_ENV_FILE.
generateEnvModule(process.env.HVX_ENV_FILE || undefined);

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./metro.transformer.js');

module.exports = config;
