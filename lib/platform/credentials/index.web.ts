import { developmentNote } from '../console';
import { serialQueue } from '../serial';
import type { CredentialStore } from './types';

// The browser has no protected store for secrets, so this stands in for one: each entry is sealed with
// AES-GCM under a key that is generated non-extractable and kept (as a key object, never as bytes) in
// IndexedDB. No entry's text is ever written anywhere in the clear.

// Browsers give WebCrypto to secure contexts only (https, or localhost): elsewhere no token can be
// sealed, and every sign-in fails.
if (typeof crypto === 'undefined' || crypto.subtle === undefined) {
  developmentNote(
    'Tivora: this page is not a secure context (plain http to an address other than localhost), so the ' +
      'browser gives it no crypto.subtle and no sign-in can store its token. Serve the web build over ' +
      'https, or open it at http://localhost.',
  );
}

const dbName = 'tivora-credentials';
const keyStore = 'keys';
const secretStore = 'secrets';
const sealKeyId = 'seal';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new DOMException('IndexedDB transaction aborted', 'AbortError'));
  });
}

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  if (!database) {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(keyStore);
      open.result.createObjectStore(secretStore);
    };
    const opened = request(open).then((db) => {
      // Another tab upgrading the database: let go, and open again on next use.
      db.onversionchange = () => {
        db.close();
        forget(opened);
      };
      // The browser closed it (site data cleared, storage pressure): open again on next use.
      db.onclose = () => forget(opened);
      return db;
    });
    opened.catch(() => forget(opened));
    database = opened;
  }
  return database;
}

function forget(connection: Promise<IDBDatabase>): void {
  if (database === connection) database = undefined;
}

// A connection the browser has just closed fails before its close event arrives, and Chromium aborts the
// first open after such a close as well: the operation goes again on a fresh connection, a few times.
const closedConnection = (error: unknown) =>
  error instanceof DOMException && (error.name === 'InvalidStateError' || error.name === 'AbortError');
const connectionTries = 3;

async function withDatabase<T>(run: (db: IDBDatabase) => Promise<T>): Promise<T> {
  for (let tried = 1; ; tried++) {
    const connection = openDatabase();
    try {
      return await run(await connection);
    } catch (error) {
      if (!closedConnection(error) || tried === connectionTries) throw error;
      forget(connection);
    }
  }
}

function read<T>(store: string, key: string): Promise<T | undefined> {
  return withDatabase(
    async (db) =>
      (await request(db.transaction(store, 'readonly').objectStore(store).get(key))) as T | undefined,
  );
}

async function sealKey(create: boolean): Promise<CryptoKey | undefined> {
  const existing = await read<CryptoKey>(keyStore, sealKeyId);
  if (existing || !create) return existing;
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add`, never `put`: another tab may have made its key since the read above, and replacing it would
  // leave that tab's entries sealed under a key nobody has any more.
  const made = await withDatabase(async (db) => {
    const tx = db.transaction(keyStore, 'readwrite');
    const added = tx.objectStore(keyStore).add(candidate, sealKeyId);
    try {
      await done(tx);
      return true;
    } catch (error) {
      if (added.error?.name !== 'ConstraintError') throw error;
      return false;
    }
  });
  if (made) return candidate;
  const winner = await read<CryptoKey>(keyStore, sealKeyId);
  if (!winner) throw new Error('the key another tab made is gone');
  return winner;
}

function write(change: (store: IDBObjectStore) => void): Promise<void> {
  return withDatabase(async (db) => {
    const tx = db.transaction(secretStore, 'readwrite');
    change(tx.objectStore(secretStore));
    await done(tx);
  });
}

// The entry's name is bound into each seal, so a sealed value cannot be moved to another entry.
function params(key: string, iv: Uint8Array): AesGcmParams {
  return { name: 'AES-GCM', iv: iv as BufferSource, additionalData: new TextEncoder().encode(key) };
}

// One operation at a time, so that a removal issued before a write is never overtaken by it.
const serial = serialQueue();

export const credentialStore = {
  get: (key) =>
    serial(async () => {
      const sealed = await read<Sealed>(secretStore, key);
      if (!sealed) return null;
      const cryptoKey = await sealKey(false);
      if (!cryptoKey) throw new Error('the key that sealed this entry is gone');
      const plain = await crypto.subtle.decrypt(params(key, sealed.iv), cryptoKey, sealed.data);
      return new TextDecoder().decode(plain);
    }),
  set: (key, value) =>
    serial(async () => {
      const cryptoKey = (await sealKey(true)) as CryptoKey;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(params(key, iv), cryptoKey, new TextEncoder().encode(value));
      await write((store) => store.put({ iv, data } satisfies Sealed, key));
    }),
  remove: (key) =>
    serial(async () => {
      await write((store) => store.delete(key));
    }),
} satisfies CredentialStore;
