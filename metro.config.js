// @ts-check
const { getDefaultConfig } = require('expo/metro-config');

// Production bundles leave out the exports no module imports (read by Expo's CLI once this
// file has loaded, so `npx expo export` gets them without a flag).
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// Module bodies run on first use instead of all at start, on the phone and in the browser.
// A module imported for its side effect alone keeps its place in the start order.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
