// The phones run the classic Hermes engine (see app.config.ts), which reads no class fields, private
// members or block scopes of its own: Babel lowers them for it, as it did before Hermes V1.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { native: { unstable_transformProfile: 'hermes-v0' } }]],
  };
};
