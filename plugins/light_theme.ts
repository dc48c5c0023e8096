import { withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

// The app is drawn light whatever the system's mode. expo-system-ui turns AppCompat's night mode off as
// the activity is created (from `userInterfaceStyle`); a light parent makes the theme light before that
// too, and tells the web views the same: with a target SDK of 33 or more their `prefers-color-scheme`
// follows the theme's isLightTheme.

/** The light form of a theme parent: `Theme.AppCompat.DayNight.NoActionBar` → `Theme.AppCompat.Light.NoActionBar`. */
export function lightParent(parent: string): string {
  return parent.replace(/\.DayNight(?=\.|$)/, '.Light');
}

const withLightTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    const theme = (mod.modResults.resources.style ?? []).find((style) => style.$.name === 'AppTheme');
    if (theme === undefined) throw new Error('light_theme: the project has no AppTheme style');
    if (theme.$.parent !== undefined) theme.$.parent = lightParent(theme.$.parent);
    return mod;
  });

export default withLightTheme;
