// Bundles modules of the app's source for a test to load into the app's page, so that the test reaches
// exactly the code the app runs there.
import { buildSync } from 'esbuild';
import type { Page } from '@playwright/test';

const built = new Map<string, string>();

/** Loads everything the modules export into the page as `window[globalName]`, once per page. */
export async function loadIntoPage(
  page: Page,
  globalName: string,
  modules: readonly string[],
): Promise<void> {
  const present = await page.evaluate((name) => name in window, globalName);
  if (present) return;
  let content = built.get(globalName);
  if (content === undefined) {
    content = buildSync({
      stdin: {
        contents: modules.map((module) => `export * from './${module}';`).join('\n'),
        resolveDir: process.cwd(),
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      globalName,
      write: false,
    }).outputFiles[0]!.text;
    built.set(globalName, content);
  }
  // From the page's own origin, as the page's policy allows scripts: an inline one it would refuse.
  const path = `/__tests/${globalName}.js`;
  if (!routed.get(page)?.has(path)) {
    const body = content;
    await page.route(`**${path}`, (route) => route.fulfill({ contentType: 'text/javascript', body }));
    routed.set(page, (routed.get(page) ?? new Set()).add(path));
  }
  await page.addScriptTag({ url: path });
}

const routed = new WeakMap<Page, Set<string>>();
