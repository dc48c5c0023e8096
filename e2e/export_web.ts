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
}

export async function exportWeb(outDir: string, { settings = {}, temp, dev = false }: ExportOptions = {}) {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', ...(temp ? { TMPDIR: temp } : {}) };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || key === 'PORT') delete env[key];
  }
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(dev ? ['--dev'] : [])];
  await promisify(execFile)('npx', args, {
    cwd: appRoot,
    env: { ...env, ...settings },
    maxBuffer: 16 * 1024 * 1024,
  });
}

/** The text of every script of an export. */
export async function bundleText(outDir: string): Promise<string> {
  const scripts = join(outDir, '_expo', 'static', 'js', 'web');
  const texts = await Promise.all(
    (await readdir(scripts)).map((name) => readFile(join(scripts, name), 'utf8')),
  );
  return texts.join('\n');
}
