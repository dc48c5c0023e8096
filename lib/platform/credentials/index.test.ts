import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { overdueKey, tokenKey } from '../../shell/stored_signin';
import { credentialStore } from './index.native';

// jest-expo's stand-in for the native store answers every call with nothing; here it keeps entries, so
// the library's own checks (key characters, value type) and argument order run as on a phone.
const native = ExpoSecureStore as Record<
  'setValueWithKeyAsync' | 'getValueWithKeyAsync' | 'deleteValueWithKeyAsync',
  jest.Mock
>;
let entries: Map<string, string>;

beforeEach(() => {
  entries = new Map();
  native.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
    entries.set(key, value);
  });
  native.getValueWithKeyAsync.mockImplementation(async (key: string) => entries.get(key) ?? null);
  native.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
    entries.delete(key);
  });
});

test.each([tokenKey, overdueKey])('the app’s key %p is stored, read back and removed', async (key) => {
  expect(await credentialStore.get(key)).toBeNull();
  await credentialStore.set(key, 'v1.a-b_c');
  await credentialStore.set(key, '令牌 2');
  expect(entries).toEqual(new Map([[key, '令牌 2']]));
  expect(await credentialStore.get(key)).toBe('令牌 2');
  await credentialStore.remove(key);
  expect(await credentialStore.get(key)).toBeNull();
});

test.each([
  ['set', () => credentialStore.set(tokenKey, 't'), 'setValueWithKeyAsync'],
  ['get', () => credentialStore.get(tokenKey), 'getValueWithKeyAsync'],
  ['remove', () => credentialStore.remove(tokenKey), 'deleteValueWithKeyAsync'],
] as const)('%s rejects when the store fails', async (_, call, method) => {
  native[method].mockRejectedValue(new Error('keystore locked'));
  await expect(call()).rejects.toThrow('keystore locked');
});
