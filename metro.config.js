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

// On the web each module runs when its value is first used, not when the bundle starts: the login screen
// then never runs the lessons screen's list code, and what the first screen needs runs inside its drawing,
// which React draws in slices. The phones keep Expo's setting: no phone here can try the change.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const chosen = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};

module.exports = config;
