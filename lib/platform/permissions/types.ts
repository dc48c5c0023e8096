export type PermissionName = 'camera' | 'microphone' | 'storage';

export type PermissionStatus = 'granted' | 'denied';

/** A status for each permission asked; a permission the platform did not answer for is absent. */
export type PermissionAnswer = Partial<Record<PermissionName, PermissionStatus>>;

export interface Permissions {
  /**
   * Asks for the given runtime permissions in one request and waits for the user's answer. Rejects when
   * the platform's request itself fails.
   */
  request(names: readonly PermissionName[]): Promise<PermissionAnswer>;
}
