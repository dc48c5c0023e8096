import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadPreferences } from '.';
import { afterPromiseJobs } from '../../testing/promise_jobs';

beforeEach(() => AsyncStorage.clear());

test('the in-memory view changes at once and the device follows in issue order', async () => {
  const prefs = await loadPreferences(AsyncStorage);
  prefs.setInt('n', 1);
  prefs.setInt('n', 2);
  prefs.setText('s', 'a');
  prefs.remove('s');
  expect(prefs.getInt('n')).toBe(2);
  expect(prefs.getText('s')).toBeUndefined();
  await afterPromiseJobs();
  const again = await loadPreferences(AsyncStorage);
  expect(again.getInt('n')).toBe(2);
  expect(again.getText('s')).toBeUndefined();
});

test('integer and text entries never read as one another', async () => {
  const prefs = await loadPreferences(AsyncStorage);
  prefs.setText('a', '17');
  prefs.setInt('b', 17);
  await afterPromiseJobs();
  const again = await loadPreferences(AsyncStorage);
  expect([again.getInt('a'), again.getText('a')]).toEqual([undefined, '17']);
  expect([again.getInt('b'), again.getText('b')]).toEqual([17, undefined]);
});

test('clear removes only our own entries', async () => {
  await AsyncStorage.setItem('some-library', 'kept');
  const prefs = await loadPreferences(AsyncStorage);
  prefs.setInt('overdue', 5);
  prefs.clear();
  expect(prefs.getInt('overdue')).toBeUndefined();
  await afterPromiseJobs();
  expect(await AsyncStorage.getAllKeys()).toEqual(['some-library']);
});

test('unreadable stored values read as absent; a non-integer is refused', async () => {
  await AsyncStorage.multiSet([
    ['tivora:a', 'i:1.5'],
    ['tivora:b', 'i:99999999999999999999'],
    ['tivora:c', 'garbage'],
  ]);
  const prefs = await loadPreferences(AsyncStorage);
  expect(['a', 'b', 'c'].map((k) => prefs.getInt(k) ?? prefs.getText(k))).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
  expect(() => prefs.setInt('x', 1.5)).toThrow(RangeError);
});

test('a failed device write is not reported and later writes still go through', async () => {
  const prefs = await loadPreferences(AsyncStorage);
  const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  prefs.setInt('a', 1);
  prefs.setInt('b', 2);
  await afterPromiseJobs();
  setItem.mockRestore();
  const again = await loadPreferences(AsyncStorage);
  expect([again.getInt('a'), again.getInt('b')]).toEqual([undefined, 2]);
  expect(prefs.getInt('a')).toBe(1);
});
