export type PermissionName = 'camera' | 'microphone' | 'storage';

/**
 * "blocked": refused, and the system no longer asks (iOS after one refusal, Android 11+ after a second):
 * only the app's page in the system settings can allow it now.
 */
export type PermissionStatus = 'granted' | 'denied' | 'blocked';

/** A status for each permission asked; a permission the platform did not answer for is absent. */
export type PermissionAnswer = Partial<Record<PermissionName, PermissionStatus>>;

export interface Permissions {
  /**
   * Asks for the given runtime permissions in one request and waits for the user's answer. Rejects when
   * the platform's request itself fails.
   */
  request(names: readonly PermissionName[]): Promise<PermissionAnswer>;
}
