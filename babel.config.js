// The phone builds run on the legacy Hermes engine (see "Building for a phone" in the README),
// whose compiler lacks newer syntax such as private class fields: Babel lowers it for the
// phone platforms. The web build keeps its own modern-browser settings.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { native: { unstable_transformProfile: 'hermes-v0' } }]],
  };
};
