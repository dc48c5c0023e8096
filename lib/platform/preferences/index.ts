import AsyncStorage from '@react-native-async-storage/async-storage';

import { serialQueue } from '../serial';

/**
 * The device's key-value preferences: text and integer entries by key. Reads come from an in-memory
 * view that a write, removal or clear changes at once; the device's storage follows in issue order,
 * and nobody waits for it.
 */
export interface Preferences {
  getInt(key: string): number | undefined;
  getText(key: string): string | undefined;
  setInt(key: string, value: number): void;
  setText(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/** The slice of AsyncStorage that the preferences use. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

type Entry = { kind: 'int'; value: number } | { kind: 'text'; value: string };

// Our keys share the device storage with libraries, so each gets a prefix; the value carries its kind,
// so an integer and a text entry never read as one another.
const keyPrefix = 'tivora:';
const intTag = 'i:';
const textTag = 't:';

function decode(raw: string): Entry | undefined {
  if (raw.startsWith(intTag)) {
    const text = raw.slice(intTag.length);
    const value = Number(text);
    return /^-?\d+$/.test(text) && Number.isSafeInteger(value) ? { kind: 'int', value } : undefined;
  }
  if (raw.startsWith(textTag)) return { kind: 'text', value: raw.slice(textTag.length) };
  return undefined;
}

function encode(entry: Entry): string {
  return entry.kind === 'int' ? intTag + String(entry.value) : textTag + entry.value;
}

class StoredPreferences implements Preferences {
  // Device writes run in the order they were issued.
  private readonly serial = serialQueue();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly entries: Map<string, Entry>,
  ) {}

  getInt(key: string): number | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === 'int' ? entry.value : undefined;
  }

  getText(key: string): string | undefined {
    const entry = this.entries.get(key);
    return entry?.kind === 'text' ? entry.value : undefined;
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this.put(key, { kind: 'int', value });
  }

  setText(key: string, value: string): void {
    this.put(key, { kind: 'text', value });
  }

  remove(key: string): void {
    this.entries.delete(key);
    this.write(() => this.storage.removeItem(keyPrefix + key));
  }

  clear(): void {
    this.entries.clear();
    this.write(async () => {
      const keys = (await this.storage.getAllKeys()).filter((k) => k.startsWith(keyPrefix));
      if (keys.length > 0) await this.storage.multiRemove(keys);
    });
  }

  private put(key: string, entry: Entry): void {
    this.entries.set(key, entry);
    this.write(() => this.storage.setItem(keyPrefix + key, encode(entry)));
  }

  // A failed device write is not reported: the in-memory view already holds the value.
  private write(op: () => Promise<void>): void {
    this.serial(op).catch(() => undefined);
  }
}

/** Reads every entry of ours from the storage into a new preferences view. */
export async function loadPreferences(storage: KeyValueStorage): Promise<Preferences> {
  const keys = (await storage.getAllKeys()).filter((k) => k.startsWith(keyPrefix));
  const entries = new Map<string, Entry>();
  for (const [key, raw] of await storage.multiGet(keys)) {
    const entry = raw === null ? undefined : decode(raw);
    if (entry) entries.set(key.slice(keyPrefix.length), entry);
  }
  return new StoredPreferences(storage, entries);
}

let opened: Promise<Preferences> | undefined;

/** The process's one preferences store; a failed opening is tried again by the next caller. */
export function openPreferences(): Promise<Preferences> {
  if (!opened) {
    opened = loadPreferences(AsyncStorage);
    opened.catch(() => {
      opened = undefined;
    });
  }
  return opened;
}
