// Builds the two web exports that the web figures compare: our app and the bare Expo blank template.
import { existsSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { log, type BenchContext, type FigureSource, type WebExports } from './figures';
import { run } from './proc';

const appRoot = resolve(__dirname, '..');
const template = 'expo-template-blank-typescript@56.0.35';
// Later expo releases do not install with this template here.
const templateExpo = '56.0.23';
const webPackages = ['react-dom', 'react-native-web', '@expo/metro-runtime'];
const offline = { EXPO_OFFLINE: '1' };

type Manifest = { dependencies?: Record<string, string> };

async function readManifest(path: string): Promise<Manifest> {
  return JSON.parse(await readFile(path, 'utf8')) as Manifest;
}

export async function mainBundle(exportDir: string): Promise<string> {
  const dir = join(exportDir, '_expo', 'static', 'js', 'web');
  const found = existsSync(dir) ? (await readdir(dir)).filter((f) => /^index-.*\.js$/.test(f)) : [];
  if (found.length !== 1 || found[0] === undefined) {
    throw new Error(`expected one index-*.js in ${dir}, found ${found.length}`);
  }
  return join(dir, found[0]);
}

async function exportWeb(projectDir: string, outDir: string): Promise<string> {
  await run(projectDir, 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], offline);
  await mainBundle(outDir);
  return outDir;
}

async function buildTemplate(ctx: BenchContext): Promise<string> {
  const work = await ctx.tempDir('template');
  await run(work, 'npm', ['pack', template, '--silent']);
  const tarball = (await readdir(work)).find((f) => f.endsWith('.tgz'));
  if (tarball === undefined) throw new Error(`npm pack left no tarball in ${work}`);
  await run(work, 'tar', ['-xzf', tarball]);
  const project = join(work, 'package');

  const ours = (await readManifest(join(appRoot, 'package.json'))).dependencies ?? {};
  const path = join(project, 'package.json');
  const manifest = await readManifest(path);
  const deps: Record<string, string> = { ...manifest.dependencies, expo: templateExpo };
  for (const name of webPackages) {
    const version = ours[name];
    if (version === undefined) throw new Error(`package.json has no ${name}`);
    deps[name] = version;
  }
  await writeFile(path, JSON.stringify({ ...manifest, dependencies: deps }, null, 2) + '\n');

  await run(project, 'npm', ['install', '--no-audit', '--no-fund']);
  return exportWeb(project, join(work, 'dist'));
}

export async function buildWebExports(ctx: BenchContext): Promise<WebExports> {
  const given = process.env.BENCH_TEMPLATE_DIR;
  let templateDir: string;
  if (given) {
    templateDir = resolve(given);
    await mainBundle(templateDir);
    log(`template export reused from ${templateDir}`);
  } else {
    templateDir = await buildTemplate(ctx);
  }
  // A temp output, so that the app's own dist/ (served by the e2e tests) stays as it is.
  const ours = await exportWeb(appRoot, join(await ctx.tempDir('ours'), 'dist'));
  return { ours, template: templateDir };
}

export const webBundle: FigureSource = {
  name: 'web bundle',
  goal: 2.4,
  show: (bytes) => `${(bytes / 1000).toFixed(1)} KB`,
  async measure(ctx) {
    const { ours, template: base } = await ctx.webExports();
    const size = async (dir: string) => (await stat(await mainBundle(dir))).size;
    return { value: await size(ours), baseline: await size(base) };
  },
};
