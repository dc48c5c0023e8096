import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// A change the activity does not handle itself recreates it, and the app's tree mounts again from its
// start. These come from the system's settings while the app is in the background: the text size, the
// display size, the language (whose layout direction changes with it, and Android recreates the activity
// for any changed part it does not handle) and bold text (Android 12 on).
export const handledConfigChanges = [
  'fontScale',
  'density',
  'locale',
  'layoutDirection',
  'fontWeightAdjustment',
] as const;

/** The activity's configChanges value with ours added after the ones it already lists. */
export function withOurConfigChanges(current: string | undefined): string {
  const listed = (current ?? '').split('|').filter((change) => change !== '');
  return [...listed, ...handledConfigChanges.filter((change) => !listed.includes(change))].join('|');
}

const withHandledConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:configChanges'] = withOurConfigChanges(activity.$['android:configChanges']);
    return mod;
  });

export default withHandledConfigChanges;
