import { XML } from 'expo/config-plugins';

import { androidCleartextHosts, declaredPermissions, iosCleartextHosts } from '../scripts/check_native';
import { cleartextHost, networkSecurityConfig, transportSecurity } from './static_host_cleartext';

// What each platform lets through in plain http, read back the way the native check reads it.
test.each([
  ['http://static.example.cn', ['static.example.cn']],
  ['http://static.example.cn:8080', ['static.example.cn']],
  ['http://127.0.0.1:8090', ['127.0.0.1']],
  ['http://[::1]:8090', ['::1']],
  ['https://static.example.cn', []],
])('static host %s: plain http for %j alone', async (origin, hosts) => {
  const host = cleartextHost(origin);
  const android = await XML.parseXMLAsync(networkSecurityConfig(host));
  expect(androidCleartextHosts(android as never)).toEqual(hosts);
  const ats = transportSecurity(
    { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    host,
    false,
  );
  expect(iosCleartextHosts(ats)).toEqual(hosts);
});

test('local names and addresses only for a build that asks for them', () => {
  const template = { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
  expect(iosCleartextHosts(transportSecurity(template, '127.0.0.1', true))).toEqual([
    'local names and addresses',
    '127.0.0.1',
  ]);
  expect(transportSecurity(template, undefined, false)).toEqual({ NSAllowsArbitraryLoads: false });
});

test('an https static host drops an exception left from an earlier build', () => {
  const old = { NSExceptionDomains: { 'static.example.cn': { NSExceptionAllowsInsecureHTTPLoads: true } } };
  expect(transportSecurity(old, undefined, false)).toEqual({});
});

test('the check sees a blocked permission as gone and keeps maxSdkVersion', async () => {
  const manifest = await XML.parseXMLAsync(`
    <manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
      <uses-permission android:name="android.permission.CAMERA"/>
      <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
      <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
    </manifest>`);
  expect(declaredPermissions(manifest as never)).toEqual({
    'android.permission.CAMERA': undefined,
    'android.permission.READ_EXTERNAL_STORAGE': '32',
  });
});

test('the check counts an arbitrary-loads switch as every host', () => {
  expect(iosCleartextHosts({ NSAllowsArbitraryLoads: true })).toEqual([
    'every host (NSAllowsArbitraryLoads)',
  ]);
});
