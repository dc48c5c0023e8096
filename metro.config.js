// https://docs.expo.dev/guides/customizing-metro/
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

// Metro's transform cache keys on file contents and the transformer settings, not on the environment
// whose EXPO_PUBLIC_* values Babel inlines; so a build after one with other hosts could keep the old ones.
// Reading the app config first resolves and checks the hosts (app.config.ts); their values then join the
// transformer settings, and any change transforms again.
getConfig(__dirname, { skipSDKVersionRequirement: true });

const publicSettings = Object.fromEntries(
  Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, process.env[key]]),
);

const config = getDefaultConfig(__dirname);
config.transformer = { ...config.transformer, publicSettings };

module.exports = config;
