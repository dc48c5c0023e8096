// The Android bundle in Hermes bytecode, ours against the bare template's, compiled alike; and which modules
// it holds that the web bundle does not (the phone's own code and libraries).
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { log, type FigureSource } from './figures';
import { run } from './proc';
import { templateAndroidExport } from './web_app';

const appRoot = resolve(__dirname, '..');

async function filesIn(dir: string, suffix: string): Promise<string[]> {
  return (await readdir(dir)).filter((f) => f.endsWith(suffix)).map((f) => join(dir, f));
}

async function androidBundle(exportDir: string): Promise<string> {
  const found = await filesIn(join(exportDir, '_expo', 'static', 'js', 'android'), '.hbc');
  if (found.length !== 1 || found[0] === undefined) {
    throw new Error(`expected one Android bundle in ${exportDir}, found ${found.length}`);
  }
  return found[0];
}

async function sourcesOf(maps: string[]): Promise<Set<string>> {
  const sources = new Set<string>();
  for (const map of maps) {
    for (const source of (JSON.parse(await readFile(map, 'utf8')) as { sources: string[] }).sources) {
      sources.add(source);
    }
  }
  return sources;
}

// A library's modules count under its package name; our own under their path.
function owner(source: string): string {
  const parts = source.split('/node_modules/');
  const inner = parts[parts.length - 1]!;
  if (parts.length === 1) return inner.replace(/^\//, '');
  const names = inner.split('/');
  return names[0]!.startsWith('@') ? `${names[0]}/${names[1]}` : names[0]!;
}

export const androidBundleFigure: FigureSource = {
  name: 'android bundle',
  goal: 2.4,
  show: (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`,
  async measure(ctx) {
    const out = await ctx.tempDir('phone');
    const { origin } = await ctx.standIn();
    const port = new URL(origin).port;
    // One export of both, so that the module lists come from the same build of our code.
    await run(
      appRoot,
      'npx',
      ['expo', 'export', '--platform', 'android', '--platform', 'web', '--source-maps', '--output-dir', out],
      { EXPO_OFFLINE: '1', PORT: port },
    );
    const ours = await androidBundle(out);
    const template = await androidBundle(await templateAndroidExport(ctx));

    const phone = await sourcesOf([`${ours}.map`]);
    const web = await sourcesOf(await filesIn(join(out, '_expo', 'static', 'js', 'web'), '.map'));
    const phoneOnly = [...phone].filter((source) => !web.has(source));
    const byOwner = new Map<string, number>();
    for (const source of phoneOnly) byOwner.set(owner(source), (byOwner.get(owner(source)) ?? 0) + 1);
    const owners = [...byOwner].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
    log(`android bundle: ${phone.size} modules, ${phoneOnly.length} of them not in the web bundle:`);
    for (const [name, count] of owners) log(`  ${String(count).padStart(4)}  ${name}`);
    return { value: (await stat(ours)).size, baseline: (await stat(template)).size };
  },
};
