import AsyncStorage from '@react-native-async-storage/async-storage';

import { memoryCredentialStore } from '../testing/memory_credentials';
import { loadPreferences } from '../platform/preferences';
import { recordingNavigation } from '../testing/navigation';
import { authoriser, signInExpiredText } from './authorisation';
import { overdueKey, StoredSignIn } from './stored_signin';
import { ToastCenter } from '../ui/toast';

/**
 * Storage is shared by the tests, so it is cleared before the preferences are loaded from it.
 */
async function setUp() {
  await AsyncStorage.clear();
  const prefs = await loadPreferences(AsyncStorage);
  prefs.setInt(overdueKey, Date.now() + 1000);
  const openPreferences = async () => prefs;
  const credentials = memoryCredentialStore({ token: 'stored' });
  const signIn = new StoredSignIn({ openPreferences, credentials, now: Date.now });
  const navigation = recordingNavigation();
  const toast = new ToastCenter();
  return {
    prefs,
    credentials,
    signIn,
    navigation,
    toast,
    authorise: authoriser({ signIn, navigation, toast }),
  };
}

/**
 * refused() starts clear() without waiting for it, so the stores are checked only after this short
 * pause.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

test('a refusal ends the sign-in: both stores cleared, login the only screen, and the reason shown', async () => {
  const { prefs, credentials, navigation, toast, authorise } = await setUp();
  const auth = await authorise(() => true);
  expect(auth.token).toBe('stored');
  auth.refused();
  // The lesson list's second request, refused as well: the sign-in has already ended.
  auth.refused();
  expect(navigation.moves).toEqual(['replaceAll /login']);
  expect(toast.shown?.message).toBe(signInExpiredText);
  await settle();
  expect([credentials.entries.size, prefs.getInt(overdueKey)]).toEqual([0, undefined]);
});

test.each`
  meanwhile                        | change                                       | token
  ${'the screen closed'}           | ${() => undefined}                           | ${'stored'}
  ${'the student signed out'}      | ${(s: StoredSignIn) => s.clear()}            | ${undefined}
  ${'the student signed in again'} | ${(s: StoredSignIn) => void s.save('newer')} | ${'newer'}
`('a refusal that comes after $meanwhile changes nothing', async ({ meanwhile, change, token }) => {
  const { signIn, navigation, toast, authorise } = await setUp();
  let shown = true;
  const auth = await authorise(() => shown);
  if (meanwhile === 'the screen closed') shown = false;
  change(signIn);
  auth.refused();
  expect([navigation.moves, toast.shown]).toEqual([[], null]);
  // Nor is the stored sign-in touched: the newer one stays.
  await settle();
  expect(await signIn.readToken()).toBe(token);
});
