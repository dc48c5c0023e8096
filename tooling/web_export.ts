// The web export as the build's steps and the tests both know it: the worker's file, which addresses are
// a file's, and where a test's build goes. A test build is made for the tests' own ports, so it never
// goes to dist/, which is the operator's build for hosting.
import { readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

const appRoot = resolve(__dirname, '..');

/** The service worker's file, at the root of a release export: its scope is the whole app. */
export const workerFile = 'sw.js';

/** A file's address (one whose last part has an extension, /robots.txt say), not a screen of the app. */
export const fileAddress = /\/[^/?]+\.[^/]+$/;

/** Names the export that the browser tests are served; dist/ when unset, for a run by hand. */
export const servedExportVariable = 'TIVORA_WEB_EXPORT';

export function servedExport(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(appRoot, env[servedExportVariable] || 'dist');
}

function buildWebScript(): string {
  const manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  return manifest.scripts['build:web'] ?? '';
}

/**
 * `npm run build:web` (package.json) with its output folder moved to `outDir`, as one shell command:
 * the export and every release step in the script's order, so that a test build is the hosting build
 * but for its folder.
 */
export function buildWebInto(outDir: string, script = buildWebScript()): string {
  const out = resolve(outDir);
  const dist = resolve(appRoot, 'dist');
  if (out === dist || out.startsWith(dist + sep)) throw new Error(`a test build never goes to dist/: ${out}`);
  // The folder goes into a shell command as it is.
  if (/['"\s\\$`]/.test(out)) throw new Error(`a build folder with a space or quote in its name: ${out}`);
  const moved = script.replace(/(?<=^|\s)dist(?=\s|$)/g, out);
  // A step that names the folder any other way would still write there.
  if (!moved.includes(`--output-dir ${out}`) || /\bdist\b/.test(moved.replaceAll(out, '')))
    throw new Error(`build:web names dist/ in a way that cannot be moved: ${script}`);
  return moved;
}
