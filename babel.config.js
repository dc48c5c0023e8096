// The phones run the classic Hermes engine (see app.config.ts), which reads no class fields, private
// members or block scopes of its own: Babel lowers them for it, as it did before Hermes V1.
module.exports = function (api) {
  // Under jest, `import()` becomes a require, as a phone's one bundle serves it: the pages that come on
  // demand open in the tests as well (jest itself takes no `import()` without Node's VM modules).
  const underJest = api.env('test');
  return {
    presets: [['babel-preset-expo', { native: { unstable_transformProfile: 'hermes-v0' } }]],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
