import type { CredentialStore } from '../platform/credentials/types';

/** A credential store held in memory, for tests: no phone's secure storage runs under jest. */
export function memoryCredentialStore(initial: Record<string, string> = {}): CredentialStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}
