import type { CredentialStore } from '../platform/credentials/types';
import type { Preferences } from '../platform/preferences';
import { serialQueue } from '../platform/serial';

export const tokenKey = 'token';
export const overdueKey = 'overdue';

/** How long a sign-in is trusted: 13 days, in milliseconds. */
export const signInLifetimeMs = 1_123_200_000;

export interface StoredSignInDeps {
  openPreferences(): Promise<Preferences>;
  credentials: CredentialStore;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** The sign-in is valid while a non-empty token is stored and now lies strictly before "overdue". */
export function isSignInValid(
  token: string | null | undefined,
  overdue: number | undefined,
  now: number,
): boolean {
  return token != null && token !== '' && overdue !== undefined && now < overdue;
}

/**
 * The stored token while the sign-in is valid, else undefined. Without an expiry the sign-in cannot be
 * valid, whatever the token: a fresh install then skips the credential store (its first opening is the
 * slowest step of a start). The app's start and the page's own start (lib/page_start.ts) both test it so.
 */
export async function validStoredToken(
  overdue: number | undefined,
  readToken: () => Promise<string | null | undefined>,
  now: () => number,
): Promise<string | undefined> {
  if (overdue === undefined) return undefined;
  const token = await readToken();
  return isSignInValid(token, overdue, Math.floor(now())) ? (token as string) : undefined;
}

/**
 * The remembered sign-in: the token in the credential store, its expiry "overdue" in the preferences.
 * Credential operations run one after another, so a read or write issued after a clear never sees
 * the cleared token, even though nobody waits for the clear.
 */
export class StoredSignIn {
  private readonly serial = serialQueue();
  private changes = 0;

  constructor(private readonly deps: StoredSignInDeps) {}

  /** Stores the token (or removes it, when the answer had none) and a fresh expiry 13 days ahead. */
  async save(token: string | null | undefined): Promise<void> {
    this.changes++;
    const prefs = await this.deps.openPreferences();
    const { credentials } = this.deps;
    await this.serial(async () => {
      await (token == null ? credentials.remove(tokenKey) : credentials.set(tokenKey, token));
      // An older install's token among the preferences belongs to an earlier sign-in: left there, the
      // next read would move it back in place of the one just written (or of none).
      prefs.remove(tokenKey);
    });
    prefs.setInt(overdueKey, Math.floor(this.deps.now()) + signInLifetimeMs);
  }

  /**
   * Counts the sign-ins and sign-outs since the app started: a request's answer belongs to the sign-in
   * it was sent for only while this has not moved.
   */
  get generation(): number {
    return this.changes;
  }

  /** The stored token; an older install's token kept among the preferences moves to the credential store. */
  readToken(): Promise<string | undefined> {
    return this.serial(async () => {
      const { credentials } = this.deps;
      const stored = await credentials.get(tokenKey);
      if (stored !== null) return stored;
      const prefs = await this.deps.openPreferences();
      const legacy = prefs.getText(tokenKey);
      if (legacy === undefined) return undefined;
      await credentials.set(tokenKey, legacy);
      prefs.remove(tokenKey);
      return legacy;
    });
  }

  /** Sign-out: the token and every preference go; issued without waiting for the device. */
  clear(): void {
    this.changes++;
    void this.serial(() => this.deps.credentials.remove(tokenKey)).catch(() => undefined);
    this.deps
      .openPreferences()
      .then((prefs) => prefs.clear())
      .catch(() => undefined);
  }
}
