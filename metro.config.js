// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Keep ES module imports through bundling so the web build can drop unused exports (tree
// shaking is switched on by EXPO_UNSTABLE_TREE_SHAKING in scripts/webBuild.mjs).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Only Paper asks for MaterialCommunityIcons, and only as a fallback that the app's Feather icon
// provider replaces; in every build (browser and phones) it resolves to an empty stand-in.
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: require('node:path').join(__dirname, 'src/shell/web/NoIconSet.js') };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// EXPO_PUBLIC_* values are inlined into the code when it is transformed, so they must be part of
// the transform cache key: a build for other hosts must not reuse files built for the defaults.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = require('node:crypto').createHash('sha256').update(publicSettings).digest('hex');

module.exports = config;
