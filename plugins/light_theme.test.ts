import type { ExpoConfig } from 'expo/config';
import { XML } from 'expo/config-plugins';

import { themeProblem } from '../scripts/check_native';
import withLightTheme, { lightParent } from './light_theme';

// The app theme as Expo's template and its edge-to-edge plugin leave it.
const templateStyles = `
  <resources xmlns:tools="http://schemas.android.com/tools">
    <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
      <item name="colorPrimary">@color/colorPrimary</item>
    </style>
    <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
      <item name="postSplashScreenTheme">@style/AppTheme</item>
    </style>
  </resources>`;

type Mod = (config: unknown) => Promise<{ modResults: unknown }>;

async function prebuilt(stylesText: string) {
  const config = withLightTheme({ name: 'Tivora', slug: 'tivora' } as ExpoConfig);
  const styles = await XML.parseXMLAsync(stylesText);
  const mod = ((config as { mods?: unknown }).mods as { android: { styles: Mod } }).android.styles;
  return (await mod({ ...config, modResults: styles, modRequest: { platform: 'android' } })).modResults;
}

test('the template theme becomes light, its items and the splash theme kept', async () => {
  const styles = (await prebuilt(templateStyles)) as {
    resources: { style: { $: { name: string; parent: string }; item: unknown[] }[] };
  };
  expect(themeProblem(styles as never, undefined)).toBeUndefined();
  expect(styles.resources.style.map((s) => [s.$.name, s.$.parent, s.item.length])).toEqual([
    ['AppTheme', 'Theme.AppCompat.Light.NoActionBar', 1],
    ['Theme.App.SplashScreen', 'Theme.SplashScreen', 1],
  ]);
});

test('the check refuses the template theme, and a night copy of the app theme', async () => {
  const template = await XML.parseXMLAsync(templateStyles);
  expect(themeProblem(template as never, undefined)).toBe(
    "AppTheme's parent is Theme.AppCompat.DayNight.NoActionBar",
  );
  const light = await prebuilt(templateStyles);
  const night = await XML.parseXMLAsync(
    '<resources><style name="AppTheme" parent="Theme.AppCompat.NoActionBar"/></resources>',
  );
  expect(themeProblem(light as never, night as never)).toBe(
    'values-night/styles.xml has an AppTheme of its own',
  );
  expect(themeProblem((await XML.parseXMLAsync('<resources/>')) as never, undefined)).toBe(
    'no AppTheme with a parent in values/styles.xml',
  );
});

test('a project without an app theme stops the prebuild', async () => {
  await expect(prebuilt('<resources><style name="Other" parent="X"/></resources>')).rejects.toThrow(
    'no AppTheme',
  );
});

test.each([
  ['Theme.AppCompat.DayNight.NoActionBar', 'Theme.AppCompat.Light.NoActionBar'],
  ['Theme.MaterialComponents.DayNight', 'Theme.MaterialComponents.Light'],
  ['Theme.AppCompat.Light.NoActionBar', 'Theme.AppCompat.Light.NoActionBar'],
])('%s → %s', (parent, light) => {
  expect(lightParent(parent)).toBe(light);
});
