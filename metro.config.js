// The browser build is optimised as one whole graph (scripts/build-web.mjs turns that on):
// exports nothing uses are dropped, and an import is required where it is first used, so code the
// first screen never reaches does not run at start. Only with the whole graph: it knows which
// modules have side effects (or import one that has) and keeps those imports in place, which
// inlining module by module cannot.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const wholeGraph = Boolean(process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: wholeGraph },
});

module.exports = config;
