// Reaches the app's stored sign-in from a test: the web credential store itself, bundled from the app's
// source and loaded into the app's page, so that tests seed and inspect exactly what the app reads.
import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { loadIntoPage } from './page_bundle';
import { issueToken, smsCode } from './service';

declare global {
  interface Window {
    tivoraCredentials: typeof import('../lib/platform/credentials/index.web');
  }
}

/** Loads the app's web credential store into the page as `window.tivoraCredentials`. */
export function loadCredentialStore(page: Page): Promise<void> {
  return loadIntoPage(page, 'tivoraCredentials', ['lib/platform/credentials/index.web']);
}

/** Writes the two entries of a sign-in as the app stores them. */
export async function seedSignIn(page: Page, token: string | undefined, overdue: number): Promise<void> {
  await loadCredentialStore(page);
  await page.evaluate(
    async ({ token, overdue }) => {
      const store = window.tivoraCredentials.credentialStore;
      await (token === undefined ? store.remove('token') : store.set('token', token));
      localStorage.setItem('tivora:overdue', `i:${overdue}`);
    },
    { token, overdue },
  );
}

/** Opens the app with a sign-in valid for a day, on the lessons screen. */
export async function openSignedIn(page: Page, token?: string): Promise<void> {
  await page.goto('/');
  await seedSignIn(page, token ?? (await issueToken()), Date.now() + 24 * 3600 * 1000);
  await page.reload();
  await expect(page).toHaveTitle('待上课节');
}

export async function readStoredToken(page: Page): Promise<string | null> {
  await loadCredentialStore(page);
  return page.evaluate(() => window.tivoraCredentials.credentialStore.get('token'));
}

/** Every value the page keeps in web storage and IndexedDB, as text, for looking for a secret in clear. */
export async function dumpWebStorage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const area of [localStorage, sessionStorage]) {
      for (let i = 0; i < area.length; i++) out.push(`${area.key(i)}=${area.getItem(area.key(i)!)}`);
    }
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer);
        return new TextDecoder('latin1').decode(bytes);
      }
      if (v instanceof CryptoKey) return `CryptoKey(extractable=${v.extractable})`;
      if (v && typeof v === 'object') return Object.values(v).map(text).join('|');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((ok, fail) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        for (const v of values) out.push(`${info.name}/${name}=${text(v)}`);
      }
      db.close();
    }
    return out;
  });
}

/** Signs in on the login screen as a student does, with the code the service sends, to the lessons. */
export async function signInWithCode(page: Page, phone = '13800138000'): Promise<void> {
  await page.getByLabel('手机号').fill(phone);
  await page.getByText('发送验证码', { exact: true }).click();
  await page.getByLabel('验证码').fill(await smsCode(phone));
  await page.getByRole('button', { name: '立即进入' }).click();
  await expect(page).toHaveTitle('待上课节');
}
