/** The device's protected store for secrets: text entries, encrypted at rest, readable by this app only. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
