import type { ExpoConfig } from 'expo/config';
import { XML } from 'expo/config-plugins';

import { missingConfigChanges } from '../scripts/check_native';
import withHandledConfigChanges, { withOurConfigChanges } from './handled_config_changes';

// The activity as Expo's template declares it.
const templateManifest = `
  <manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:name=".MainApplication">
      <activity android:name=".MainActivity"
        android:configChanges="keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths"
        android:launchMode="singleTask" android:exported="true"/>
    </application>
  </manifest>`;

type Mod = (config: unknown) => Promise<{ modResults: unknown }>;

async function prebuilt(manifestText: string) {
  const config = withHandledConfigChanges({ name: 'Tivora', slug: 'tivora' } as ExpoConfig);
  const manifest = await XML.parseXMLAsync(manifestText);
  const mod = ((config as { mods?: unknown }).mods as { android: { manifest: Mod } }).android.manifest;
  const { modResults } = await mod({ ...config, modResults: manifest, modRequest: { platform: 'android' } });
  const activity = (modResults as { manifest: { application: { activity: { $: object }[] }[] } }).manifest
    .application[0]!.activity[0]!;
  return activity as never;
}

test('the template activity gains the changes the app handles, and keeps its own', async () => {
  const activity = await prebuilt(templateManifest);
  expect(missingConfigChanges(activity)).toEqual([]);
  expect((activity as { $: Record<string, string> }).$['android:configChanges']).toBe(
    'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths|' +
      'fontScale|density|locale|layoutDirection|fontWeightAdjustment',
  );
});

test('the check finds each change the template alone leaves out', async () => {
  const manifest = await XML.parseXMLAsync(templateManifest);
  const activity = (manifest as never as { manifest: { application: { activity: never[] }[] } }).manifest
    .application[0]!.activity[0]!;
  expect(missingConfigChanges(activity)).toEqual([
    'fontScale',
    'density',
    'locale',
    'layoutDirection',
    'fontWeightAdjustment',
  ]);
  expect(missingConfigChanges({ $: { 'android:configChanges': 'fontScale|locale' } })).toEqual([
    'density',
    'layoutDirection',
    'fontWeightAdjustment',
  ]);
});

test.each([
  [undefined, 'fontScale|density|locale|layoutDirection|fontWeightAdjustment'],
  ['', 'fontScale|density|locale|layoutDirection|fontWeightAdjustment'],
  ['locale|uiMode', 'locale|uiMode|fontScale|density|layoutDirection|fontWeightAdjustment'],
  // A second prebuild over its own output changes nothing.
  [
    'uiMode|fontScale|density|locale|layoutDirection|fontWeightAdjustment',
    'uiMode|fontScale|density|locale|layoutDirection|fontWeightAdjustment',
  ],
])('configChanges %j becomes %s', (current, expected) => {
  expect(withOurConfigChanges(current)).toBe(expected);
});
