import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { dumpWebStorage, loadCredentialStore } from './storage';

declare global {
  interface Window {
    keyStoreReleased?: boolean;
    keyStoreFree?: Promise<void>;
    setting?: Promise<void>;
    storeConnection?: IDBDatabase;
  }
}

// Keeps a readwrite transaction open on the store's key table until released. Reads of the key issued
// meanwhile queue behind it and then run together, so both tabs surely look before either has made one.
async function holdKeyStore(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(
    () =>
      new Promise<void>((ready, fail) => {
        const open = indexedDB.open('tivora-credentials');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keys', 'readwrite');
          const keys = tx.objectStore('keys');
          window.keyStoreReleased = false;
          window.keyStoreFree = new Promise((free) => {
            tx.oncomplete = () => (db.close(), free());
          });
          const spin = () => {
            if (!window.keyStoreReleased) keys.count().onsuccess = spin;
          };
          spin();
          ready();
        };
      }),
  );
  return () =>
    page.evaluate(() => {
      window.keyStoreReleased = true;
      return window.keyStoreFree;
    });
}

function noiseOf(page: Page): string[] {
  const noise: string[] = [];
  page.on('console', (m) => noise.push(`console.${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => noise.push(`uncaught: ${e.message}`));
  return noise;
}

test('two tabs storing their first entries at once share one key', async ({ page, context }) => {
  const other = await context.newPage();
  const otherNoise = noiseOf(other);
  const tabs = [page, other];
  for (const tab of tabs) {
    await tab.goto('/');
    await expect(tab).toHaveTitle('登陆');
    await loadCredentialStore(tab);
    // Opens the store's database, so that the writes below reach for the key at once.
    expect(await tab.evaluate(() => window.tivoraCredentials.credentialStore.get('token'))).toBeNull();
  }

  const release = await holdKeyStore(page);
  await Promise.all(
    tabs.map((tab, i) =>
      tab.evaluate((name) => {
        window.setting = window.tivoraCredentials.credentialStore.set(name, `value of ${name}`);
        return new Promise((issued) => setTimeout(issued, 0));
      }, `tab-${i}`),
    ),
  );
  await release();
  await Promise.all(tabs.map((tab) => tab.evaluate(() => window.setting)));

  const readBack = (tab: Page) =>
    tab.evaluate(() => {
      const store = window.tivoraCredentials.credentialStore;
      return Promise.all(['tab-0', 'tab-1'].map((name) => store.get(name).catch((e: Error) => e.name)));
    });
  const both = ['value of tab-0', 'value of tab-1'];
  expect(await Promise.all(tabs.map(readBack))).toEqual([both, both]);
  expect((await dumpWebStorage(page)).filter((line) => line.startsWith('tivora-credentials/keys='))).toEqual([
    'tivora-credentials/keys=CryptoKey(extractable=false)',
  ]);
  expect(otherNoise).toEqual([]);
});

// The operations are issued once the page has had the close event, or while it has had no word of the
// close at all: it waits on a synchronous request while the browser clears the store.
for (const [when, unheard] of [
  ['the next use opens it again', false],
  ['an operation issued before the page hears of it still gets through', true],
] as const) {
  test(`after the browser closes the store (site data cleared), ${when}`, async ({ page, context }) => {
    await page.goto('/');
    await loadCredentialStore(page);
    await page.evaluate(() => window.tivoraCredentials.credentialStore.set('token', 'before'));
    const browserTools = await context.newCDPSession(page);
    const clearStore = () =>
      browserTools.send('Storage.clearDataForOrigin', {
        origin: new URL(page.url()).origin,
        storageTypes: 'indexeddb',
      });
    if (unheard) {
      await page.route('**/__tests/clear-store', async (route) => {
        await clearStore();
        await route.fulfill({ body: '' });
      });
    } else {
      await clearStore();
    }
    const after = await page.evaluate(async (unheard) => {
      if (unheard) {
        const clearing = new XMLHttpRequest();
        clearing.open('GET', '/__tests/clear-store', false);
        clearing.send();
      }
      const store = window.tivoraCredentials.credentialStore;
      const cleared = await store.get('token');
      await store.set('token', 'after');
      return [cleared, await store.get('token')];
    }, unheard);
    expect(after).toEqual([null, 'after']);
  });
}

test('an operation issued after the store’s connection is closed, before its close event, opens it again', async ({
  page,
}) => {
  await page.goto('/');
  await loadCredentialStore(page);
  // The store's connection, noted as it opens. Closed from here, it throws on use as one the browser has
  // just closed does, and sends no close event: that one is sent by hand, once the operations are done.
  await page.evaluate(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
      const request = open.apply(this, args);
      request.addEventListener('success', () => (window.storeConnection = request.result));
      return request;
    };
  });
  const after = await page.evaluate(async () => {
    const store = window.tivoraCredentials.credentialStore;
    await store.set('token', 'before');
    const closed = window.storeConnection!;
    closed.close();
    const kept = await store.get('token');
    await store.set('token', 'after');
    closed.dispatchEvent(new Event('close'));
    return [kept, await store.get('token')];
  });
  expect(after).toEqual(['before', 'after']);
});
