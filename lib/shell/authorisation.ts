import type { Authorisation } from '../service/api';
import type { Navigation } from './navigation';
import type { StoredSignIn } from './stored_signin';
import type { Toaster } from '../ui/toast';

export const signInExpiredText = '登录已过期，请重新登录';

/**
 * Reads the token for one authorised fetch of a screen, which is live while `shown` says so; `token` is
 * the stored one when the caller has just read it.
 */
export type Authorise = (shown: () => boolean, token?: string) => Promise<Authorisation>;

/**
 * The one place that meets a refused sign-in. A 401 to any authorised request means the service no
 * longer takes the stored sign-in, though its local expiry may be days away: it is cleared as at
 * sign-out and the student signs in again, told why. A refusal that comes after its screen closed, or
 * after the student signed out or in since it was sent, changes nothing; so the second refusal of the
 * lesson list's pair finds its sign-in already ended.
 */
export function authoriser(deps: {
  signIn: StoredSignIn;
  navigation: Navigation;
  toast: Toaster;
}): Authorise {
  const { signIn, navigation, toast } = deps;
  return async (shown, known) => {
    const generation = signIn.generation;
    const token = known ?? (await signIn.readToken());
    return {
      token,
      refused: () => {
        if (!shown() || signIn.generation !== generation) return;
        signIn.clear();
        navigation.replaceAll('/login');
        toast.show(signInExpiredText);
      },
    };
  };
}
