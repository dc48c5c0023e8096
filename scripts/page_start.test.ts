import { credentialStore } from '../lib/platform/credentials/index.web';
import { loadPreferences, type KeyValueStorage } from '../lib/platform/preferences';
import { takePageStart } from '../lib/platform/page_start/index.web';
import { fetchLessons } from '../lib/flows/lesson_fetch';
import { createHttpClient } from '../lib/service/http';
import { overdueKey, StoredSignIn, tokenKey, validStoredToken } from '../lib/shell/stored_signin';
import { pageStartScript, withPageStart } from './page_start';

// The generated start runs here against the same stored sign-in as the app's own code: web storage as the
// browser's (the keys' order, `length` and `key(i)`), and an IndexedDB that holds what the credential store
// puts there, so that the token is sealed by the app's store under a real non-extractable key.

class MemoryStorage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** IndexedDB's requests and transactions, as far as the credential store uses them, over maps. */
function memoryIndexedDB() {
  const stores = new Map<string, Map<string, unknown>>();
  let opened = 0;
  const later = (run: () => void) => setTimeout(run, 0);
  const request = <T>(result: () => T) => {
    const req = { result: undefined as T | undefined, error: null, onsuccess: () => {}, onerror: () => {} };
    later(() => {
      req.result = result();
      req.onsuccess();
    });
    return req;
  };
  const db = {
    transaction(name: string) {
      const tx = { oncomplete: () => {}, onerror: () => {}, onabort: () => {}, error: null };
      const store = stores.get(name)!;
      const change = (run: () => void) => {
        run();
        later(() => tx.oncomplete());
        return request(() => undefined);
      };
      return Object.assign(tx, {
        objectStore: () => ({
          get: (key: string) => request(() => store.get(key)),
          add: (value: unknown, key: string) => change(() => store.set(key, value)),
          put: (value: unknown, key: string) => change(() => store.set(key, value)),
          delete: (key: string) => change(() => store.delete(key)),
        }),
      });
    },
    createObjectStore: (name: string) => stores.set(name, new Map()),
    close() {},
  };
  return {
    get opened() {
      return opened;
    },
    /** Empties every store, as a fresh profile's. */
    clear() {
      for (const store of stores.values()) store.clear();
      opened = 0;
    },
    open() {
      opened++;
      const req = {
        result: db,
        error: null,
        onsuccess: () => {},
        onerror: () => {},
        onupgradeneeded: () => {},
      };
      later(() => {
        if (stores.size === 0) req.onupgradeneeded();
        req.onsuccess();
      });
      return req;
    },
  };
}

// One database for the file: the app's credential store keeps its connection for the process.
const idb = memoryIndexedDB();

const hosts = {
  EXPO_PUBLIC_API_ORIGIN: 'https://api.example.cn',
  EXPO_PUBLIC_STATIC_ORIGIN: 'https://static.example.cn',
  EXPO_PUBLIC_MOBILE_ORIGIN: 'https://m.example.cn',
  EXPO_PUBLIC_WEB_ORIGIN: 'https://www.example.cn',
};
const appHosts = { api: hosts.EXPO_PUBLIC_API_ORIGIN, static: '', mobile: '', web: '' };
const script = pageStartScript(hosts, '/assets/lib/assets/logo.0123.png');

interface Call {
  url: string;
  method: string | undefined;
  headers: [string, string][];
  redirect: string | undefined;
}

const asCall = (input: RequestInfo | URL, init: RequestInit = {}): Call => ({
  url: String(input),
  method: init.method,
  headers: [...new Headers(init.headers)],
  redirect: init.redirect,
});

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

let storage: MemoryStorage;
let sent: Call[];
const now = Date.UTC(2026, 11, 20, 9, 30);

beforeEach(() => {
  storage = new MemoryStorage();
  idb.clear();
  sent = [];
  const page = globalThis as unknown as Record<string, unknown>;
  const appended: unknown[] = [];
  Object.assign(page, {
    window: globalThis,
    localStorage: storage,
    indexedDB: idb,
    // A parsed page, without the app's held script: what the start releases is the browser tests' to see.
    document: {
      readyState: 'complete',
      querySelector: () => null,
      createElement: () => ({}),
      head: { append: (link: unknown) => appended.push(link) },
    },
    preloads: appended,
    fetch: jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(asCall(input, init));
      return json([]);
    }),
  });
  jest.spyOn(Date, 'now').mockReturnValue(now);
});

afterEach(() => jest.restoreAllMocks());

/** Stores a sign-in as the app does: the token in the credential store, the expiry in the preferences. */
async function seed(token: string | undefined, overdue: number | undefined) {
  if (token !== undefined) await credentialStore.set(tokenKey, token);
  if (overdue !== undefined) storage.setItem(`tivora:${overdueKey}`, `i:${overdue}`);
}

// The preferences over the same web storage, as AsyncStorage's web module keeps them.
const webStorage: KeyValueStorage = {
  getAllKeys: async () => Array.from({ length: storage.length }, (_, i) => storage.key(i)!),
  multiGet: async (keys) => keys.map((key) => [key, storage.getItem(key)] as const),
  setItem: async (key, value) => storage.setItem(key, value),
  removeItem: async (key) => storage.removeItem(key),
  multiRemove: async (keys) => keys.forEach((key) => storage.removeItem(key)),
};

/** The requests the app's own start sends for the stored sign-in, through its lessons fetch. */
async function appRequests(): Promise<Call[]> {
  const openPreferences = () => loadPreferences(webStorage);
  const signIn = new StoredSignIn({ openPreferences, credentials: credentialStore, now: Date.now });
  const prefs = await openPreferences();
  const token = await validStoredToken(prefs.getInt(overdueKey), () => signIn.readToken(), Date.now);
  if (token === undefined) return [];
  const calls: Call[] = [];
  const client = createHttpClient(async (input, init) => (calls.push(asCall(input, init)), json([])));
  await fetchLessons({ http: () => client, hosts: appHosts, clock: { now: Date.now } }, async () => ({
    token,
    refused: () => undefined,
  })).lessons;
  return calls;
}

async function runPageStart() {
  new Function(script)();
  return takePageStart();
}

test.each([
  ['valid', 'tok.en-1', now + 1, true],
  ['expired, at its very moment', 'tok.en-1', now, false],
  ['an empty token', '', now + 1000, false],
  ['no token', undefined, now + 1000, false],
  ['no expiry', 'tok.en-1', undefined, false],
] as const)('a sign-in %s: the page sends what the app sends', async (_, token, overdue, sends) => {
  await seed(token, overdue);
  const page = await runPageStart();
  const app = await appRequests();
  expect(sent).toEqual(app);
  expect(page !== undefined).toBe(sends);
  expect(sent).toHaveLength(sends ? 2 : 0);
  if (sends) expect(sent[0]!.headers).toEqual([['authorization', `Basic ${token}`]]);
  // The login screen's logo is fetched ahead only for a start that will draw that screen.
  expect((globalThis as unknown as { preloads: unknown[] }).preloads).toEqual(
    sends ? [] : [{ rel: 'preload', as: 'image', href: '/assets/lib/assets/logo.0123.png' }],
  );
});

test('without an expiry the page does not open the credential store', async () => {
  await runPageStart();
  expect(idb.opened).toBe(0);
  expect(sent).toEqual([]);
});

test('the app’s lessons fetch takes the page’s answers over, once, and sends none of its own', async () => {
  await seed('tok.en-1', now + 1000);
  const page = (await runPageStart())!;
  expect(sent).toHaveLength(2);
  const calls: Call[] = [];
  const lessons = await fetchLessons(
    { http: () => createHttpClient(), hosts: appHosts, clock: { now: Date.now } },
    async () => ({ token: 'tok.en-1', refused: () => undefined }),
    (input, init) => (calls.push(asCall(input, init)), page.fetch(input, init)),
  ).lessons;
  expect(lessons).toEqual([]);
  expect(calls).toHaveLength(2);
  // Both answers were the page's: nothing more left.
  expect(sent).toHaveLength(2);
  // A later request of the same address is sent afresh.
  await page.fetch(calls[0]!.url, { method: 'GET', headers: Object.fromEntries(calls[0]!.headers) });
  expect(sent).toHaveLength(3);
  // And a second taker finds nothing.
  expect(await takePageStart()).toBeUndefined();
});

test('a request the page did not send, another token say, is sent by the app', async () => {
  await seed('tok.en-1', now + 1000);
  const page = (await runPageStart())!;
  await fetchLessons(
    { http: () => createHttpClient(), hosts: appHosts, clock: { now: Date.now } },
    async () => ({ token: 'another', refused: () => undefined }),
    page.fetch,
  ).lessons;
  expect(sent.map((call) => call.headers)).toEqual([
    [['authorization', 'Basic tok.en-1']],
    [['authorization', 'Basic tok.en-1']],
    [['authorization', 'Basic another']],
    [['authorization', 'Basic another']],
  ]);
});

test.each(['</script>', '<!--', '<script'])('a start holding %p is refused', (text) => {
  expect(() => withPageStart('<head></head>', `var a = "${text}"`)).toThrow();
});

test("the page fetches the app's script at once and holds it for the start to release", () => {
  const exported =
    '<html><head><title>t</title></head><body><div id="root"></div>' +
    '<script src="/_expo/static/js/web/index-1a2b.js" defer></script></body></html>';
  const page = withPageStart(exported, 'start()');
  expect(page).toBe(
    '<html><head><title>t</title><script id="page-start">start()</script>\n' +
      '<link rel="preload" as="script" href="/_expo/static/js/web/index-1a2b.js" />\n</head>' +
      '<body><div id="root"></div>' +
      '<script src="/_expo/static/js/web/index-1a2b.js" type="text/plain" data-held></script></body></html>',
  );
  // None, or two, and the start could not tell which script is the app.
  expect(() => withPageStart('<head></head><body></body>', 'start()')).toThrow(/one deferred script/);
});
