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

// On the web a module is run when first used, not when the file that imports it is: a start then runs only
// what its first screen draws, not the other screen's code nor what a tap or an answer needs later. Loaded
// in order still: Metro's own exceptions; React's DOM renderer and its scheduler, called on every unit of
// work (a lookup at each call would cost time and bytes); expo, whose loading sets up the chunk loader that
// lib/platform/chunk_loader wraps; and expo-modules-core, which sets up the `expo` global that expo-video's
// web player extends as its file loads. The phones keep Expo's order.
const loadedInOrder = [
  'React',
  'react',
  'react/jsx-dev-runtime',
  'react/jsx-runtime',
  'react-compiler-runtime',
  'react-native',
  'react-dom',
  'scheduler',
  'expo',
  'expo-modules-core',
];
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const chosen = await expoTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return chosen;
  return {
    ...chosen,
    transform: { ...chosen.transform, inlineRequires: true, nonInlinedRequires: loadedInOrder },
  };
};

module.exports = config;
