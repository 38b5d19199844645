// Expo's default Babel set-up (the preset expo ships), written out so that every tool (Metro, and Jest under both the
// Android and the iOS presets) reads the same configuration.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['expo/internal/babel-preset'] };
};
