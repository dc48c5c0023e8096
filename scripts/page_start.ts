// `tsx scripts/page_start.ts [dir]`: writes the page's own start into the exported page, inline, so that a
// returning student's lesson requests leave as soon as the page has come rather than once the app's
// script has come and run. The start is lib/page_start.ts bundled with the app's modules it imports (the
// stored sign-in, the credential store, the lessons fetch and its client): generated from the app's code at
// every build, it cannot drift from the requests the app builds. `npm run build:web` runs it right after
// the export, before the page's policy is made (scripts/content_policy.ts allows this script by its hash).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildSync } from 'esbuild';

import { resolveOrigins, type OriginSetting } from '../app.config';

const appRoot = resolve(__dirname, '..');

/** The start's element: the policy allows the text of this one inline script, and no other. */
export const pageStartId = 'page-start';

/** The start, as one classic script, for a build made for these hosts; `logoPath` is the login logo's address. */
export function pageStartScript(hosts: Readonly<Record<OriginSetting, string>>, logoPath: string): string {
  const define: Record<string, string> = {
    __DEV__: 'false',
    'process.env.TIVORA_LOGIN_LOGO': JSON.stringify(logoPath),
  };
  for (const [name, origin] of Object.entries(hosts)) define[`process.env.${name}`] = JSON.stringify(origin);
  const { outputFiles } = buildSync({
    entryPoints: [join(appRoot, 'lib', 'page_start.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    // As the web build resolves the app's modules: the web file of a platform module first.
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js'],
    // The page's browsers are those of the app's script.
    target: ['es2020'],
    minify: true,
    legalComments: 'none',
    define,
    write: false,
  });
  return outputFiles[0]!.text.trim();
}

// The export's one script of the app, deferred.
const appScriptTag = /<script src="(\/[^"<>]+\.js)" defer><\/script>/g;

/**
 * The page with the start as the last thing in its head, after the policy it falls under. The app's
 * script is fetched from the head at once, but held (a script of no type the browser runs) until the
 * start releases it: run at once, its one long task would keep the start's read of the sealed token, and
 * so the requests, waiting until it ended.
 */
export function withPageStart(page: string, script: string): string {
  // Inside a script element these would end it early, or change how the rest of it is read.
  if (/<\/script|<!--|<script/i.test(script))
    throw new Error('the page start holds text that would end its element');
  if (page.includes(`id="${pageStartId}"`)) throw new Error('the page already holds a page start');
  if (!page.includes('</head>')) throw new Error('the page has no </head> to put the page start before');
  const apps = [...page.matchAll(appScriptTag)];
  if (apps.length !== 1) throw new Error(`expected one deferred script of the app, found ${apps.length}`);
  const [tag, src] = apps[0]! as unknown as [string, string];
  return page
    .replace(tag, () => `<script src="${src}" type="text/plain" data-held></script>`)
    .replace(
      '</head>',
      () =>
        `<script id="${pageStartId}">${script}</script>\n<link rel="preload" as="script" href="${src}" />\n</head>`,
    );
}

/** The exported logo's address: Expo names the file after its content. */
export function exportedLogo(exportDir: string): string {
  const dir = join('assets', 'lib', 'assets');
  const found = readdirSync(join(exportDir, dir)).filter((f) => /^logo\.[0-9a-f]+\.png$/.test(f));
  if (found.length !== 1)
    throw new Error(`expected one logo in ${join(exportDir, dir)}, found ${found.length}`);
  return `/${dir}/${found[0]}`;
}

if (require.main === module) {
  const exportDir = process.argv[2] ?? 'dist';
  const file = join(exportDir, 'index.html');
  const script = pageStartScript(resolveOrigins(process.env), exportedLogo(exportDir));
  writeFileSync(file, withPageStart(readFileSync(file, 'utf8'), script));
  process.stdout.write(`${file}: page start, ${script.length} bytes\n`);
}
