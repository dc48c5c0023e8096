import AsyncStorage from '@react-native-async-storage/async-storage';

import { memoryCredentialStore } from '../testing/memory_credentials';
import { loadPreferences, type Preferences } from '../platform/preferences';
import { isSignInValid, signInLifetimeMs, StoredSignIn } from './stored_signin';
import { afterPromiseJobs } from '../testing/promise_jobs';

const now = 1_766_000_000_123;

async function setUp(credentials = memoryCredentialStore()) {
  await AsyncStorage.clear();
  const prefs = await loadPreferences(AsyncStorage);
  const clock = { now: jest.fn(() => now) };
  const signIn = new StoredSignIn({ openPreferences: async () => prefs, credentials, now: clock.now });
  return { prefs, credentials, clock, signIn };
}

// A second process start: a new view over what reached the device.
async function restart(): Promise<Preferences> {
  await afterPromiseJobs();
  return loadPreferences(AsyncStorage);
}

describe('validity rule', () => {
  test.each`
    state                         | token        | overdue      | valid
    ${'empty store'}              | ${null}      | ${undefined} | ${false}
    ${'token without overdue'}    | ${'abc'}     | ${undefined} | ${false}
    ${'empty token'}              | ${''}        | ${now + 1e6} | ${false}
    ${'overdue equal to now'}     | ${'abc'}     | ${now}       | ${false}
    ${'overdue one ms after now'} | ${'abc'}     | ${now + 1}   | ${true}
    ${'expired'}                  | ${'abc'}     | ${now - 1}   | ${false}
    ${'tokenless'}                | ${undefined} | ${now + 1e6} | ${false}
  `('$state → valid: $valid', ({ token, overdue, valid }) => {
    expect(isSignInValid(token, overdue, now)).toBe(valid);
  });
});

describe('saveToken', () => {
  test('stores the token unchanged and an expiry of now + 13 days as an integer', async () => {
    const { signIn, credentials, prefs } = await setUp();
    await signIn.save(' tok=/+ 令牌 ');
    expect(credentials.entries.get('token')).toBe(' tok=/+ 令牌 ');
    expect(prefs.getInt('overdue')).toBe(now + 1_123_200_000);
    expect(signInLifetimeMs).toBe(13 * 24 * 3600 * 1000);
    const again = await restart();
    expect(again.getInt('overdue')).toBe(now + 1_123_200_000);
    expect(again.getText('overdue')).toBeUndefined();
  });

  test('a start just before the expiry is valid, at the expiry it is not', async () => {
    const { signIn } = await setUp();
    await signIn.save('abc');
    const overdue = (await restart()).getInt('overdue');
    const token = await signIn.readToken();
    expect(isSignInValid(token, overdue, now + signInLifetimeMs - 1)).toBe(true);
    expect(isSignInValid(token, overdue, now + signInLifetimeMs)).toBe(false);
  });

  test("an answer without a token removes the old one, an older install's too, and still writes the expiry", async () => {
    const { signIn, credentials, prefs } = await setUp(memoryCredentialStore({ token: 'old' }));
    prefs.setText('token', 'legacy');
    await signIn.save(undefined);
    expect(credentials.entries.has('token')).toBe(false);
    expect(prefs.getInt('overdue')).toBe(now + signInLifetimeMs);
    expect(await signIn.readToken()).toBeUndefined();
    expect((await restart()).getText('token')).toBeUndefined();
  });

  test('a failing credential store fails the save and writes no expiry', async () => {
    const credentials = memoryCredentialStore();
    credentials.set = async () => {
      throw new Error('locked');
    };
    const { signIn, prefs } = await setUp(credentials);
    await expect(signIn.save('abc')).rejects.toThrow('locked');
    expect(prefs.getInt('overdue')).toBeUndefined();
  });
});

describe('token read', () => {
  test('moves a token kept among the preferences into the credential store', async () => {
    const { signIn, credentials, prefs } = await setUp();
    prefs.setText('token', 'legacy');
    expect(await signIn.readToken()).toBe('legacy');
    expect(credentials.entries.get('token')).toBe('legacy');
    expect(prefs.getText('token')).toBeUndefined();
    expect((await restart()).getText('token')).toBeUndefined();
    expect(await signIn.readToken()).toBe('legacy');
  });

  test('the credential store wins over a stale preference entry, which stays', async () => {
    const { signIn, prefs } = await setUp(memoryCredentialStore({ token: 'secure' }));
    prefs.setText('token', 'legacy');
    expect(await signIn.readToken()).toBe('secure');
    expect(prefs.getText('token')).toBe('legacy');
  });
});

describe('clear', () => {
  test('removes the token and every preference without being awaited', async () => {
    const { signIn, credentials, prefs } = await setUp();
    await signIn.save('abc');
    prefs.setText('other', 'x');
    signIn.clear();
    // A read issued right after the clear already finds nothing.
    expect(await signIn.readToken()).toBeUndefined();
    expect(credentials.entries.size).toBe(0);
    const again = await restart();
    expect(again.getInt('overdue')).toBeUndefined();
    expect(again.getText('other')).toBeUndefined();
  });

  test('a sign-in right after a sign-out keeps its new token', async () => {
    const { signIn, credentials } = await setUp();
    await signIn.save('first');
    signIn.clear();
    await signIn.save('second');
    expect(credentials.entries.get('token')).toBe('second');
  });
});
