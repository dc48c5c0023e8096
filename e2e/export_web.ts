// Builds the web app into a folder of a test's own, with exactly the settings given.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const appRoot = resolve(__dirname, '..');

interface ExportOptions {
  /** The build settings; none of the caller's own EXPO_PUBLIC_* or PORT leak in. */
  settings?: Record<string, string>;
  /** The temp folder, and with it Metro's cache; the caller's own unless given. */
  temp?: string;
  /** A development build: React's checks on, StrictMode around the app. */
  dev?: boolean;
  /** What `npm run build:web` does after the export too: the page's policy, the worker, the copies. */
  release?: boolean;
}

// The steps of `npm run build:web` after the export, in its order (package.json).
const releaseSteps = ['scripts/content_policy.ts', 'scripts/service_worker.ts', 'scripts/compress_export.ts'];

export async function exportWeb(
  outDir: string,
  { settings = {}, temp, dev = false, release = false }: ExportOptions = {},
) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // As `npm run build:web` exports (package.json).
    TIVORA_BUILD: 'web',
    EXPO_OFFLINE: '1',
    ...(temp ? { TMPDIR: temp } : {}),
  };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'PORT') delete env[key];
  }
  const run = (args: string[]) =>
    promisify(execFile)('npx', args, {
      cwd: appRoot,
      env: { ...env, ...settings },
      maxBuffer: 16 * 1024 * 1024,
    });
  await run(['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(dev ? ['--dev'] : [])]);
  if (release) for (const step of releaseSteps) await run(['tsx', step, outDir]);
}

/** The text of every script of an export. */
export async function bundleText(outDir: string): Promise<string> {
  const scripts = join(outDir, '_expo', 'static', 'js', 'web');
  const texts = await Promise.all(
    (await readdir(scripts)).map((name) => readFile(join(scripts, name), 'utf8')),
  );
  return texts.join('\n');
}
