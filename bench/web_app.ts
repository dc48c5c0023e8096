// Builds the web exports that the web figures compare: our app, the bare Expo blank template, and the same
// template with React Navigation alone (a native stack with one text screen); and the bare template's
// Android export, for the phone bundle's figure. The template exports are kept between runs, keyed by
// everything that goes into them.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { serveDist } from '../tooling/serve_dist';

import { log, type BenchContext, type FigureSource, type WebExports } from './figures';
import { run } from './proc';

const appRoot = resolve(__dirname, '..');
const cacheRoot = join(appRoot, 'node_modules', '.cache', 'tivora-bench');
const template = 'expo-template-blank-typescript@56.0.35';
// Later expo releases do not install with this template here.
const templateExpo = '56.0.23';
const webPackages = ['react-dom', 'react-native-web', '@expo/metro-runtime'];
const navigationPackages = [
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
];
const offline = { EXPO_OFFLINE: '1' };

// The template's own greeting, in one screen of a native stack; React Navigation's header is hidden, as in
// our app.
const navigationApp = `import { createStaticNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';

function Home() {
  return <Text>Open up App.tsx to start working on your app!</Text>;
}

const Stack = createNativeStackNavigator({ screens: { Home }, screenOptions: { headerShown: false } });
const Navigation = createStaticNavigation(Stack);

export default function App() {
  return <Navigation />;
}
`;

interface TemplateBuild {
  name: string;
  packages: string[];
  // Files written over the template's own, by path.
  files: Record<string, string>;
  // Files of our app copied over the template's own, by path.
  ownFiles: string[];
  // Whether to export the Android bundle as well.
  android: boolean;
}

// The bare template's phone bundle is compiled as ours is: the same Hermes compiler, the same Babel
// lowering for that engine.
const bare: TemplateBuild = {
  name: 'template',
  packages: [...webPackages, 'hermes-compiler'],
  files: {},
  ownFiles: ['babel.config.js'],
  android: true,
};
const navigation: TemplateBuild = {
  name: 'navigation',
  packages: [...webPackages, ...navigationPackages],
  files: { 'App.tsx': navigationApp },
  ownFiles: [],
  android: false,
};

type Manifest = { dependencies?: Record<string, string>; overrides?: Record<string, string> };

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

async function exportWeb(projectDir: string, outDir: string, settings: Record<string, string> = {}) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  await run(projectDir, 'npx', args, { ...offline, ...settings });
  await mainBundle(outDir);
  return outDir;
}

// The versions our app has installed, so that both sides run the same libraries.
async function installedVersions(names: string[]): Promise<Record<string, string>> {
  const versions: Record<string, string> = {};
  for (const name of names) {
    const manifest = JSON.parse(
      await readFile(join(appRoot, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { version?: string };
    if (!manifest.version) throw new Error(`node_modules/${name} has no version`);
    versions[name] = manifest.version;
  }
  return versions;
}

async function cacheKey(build: TemplateBuild, versions: Record<string, string>): Promise<string> {
  const ownCode = await Promise.all(
    ['web_app.ts', 'proc.ts'].map((file) => readFile(join(__dirname, file), 'utf8')),
  );
  const ownFiles = await Promise.all(build.ownFiles.map((file) => readFile(join(appRoot, file), 'utf8')));
  return createHash('sha256')
    .update(
      JSON.stringify([template, templateExpo, versions, build.files, ownFiles, process.version, ownCode]),
    )
    .digest('hex')
    .slice(0, 16);
}

async function buildTemplate(ctx: BenchContext, build: TemplateBuild, versions: Record<string, string>) {
  const work = await ctx.tempDir(build.name);
  await run(work, 'npm', ['pack', template, '--silent']);
  const tarball = (await readdir(work)).find((f) => f.endsWith('.tgz'));
  if (tarball === undefined) throw new Error(`npm pack left no tarball in ${work}`);
  await run(work, 'tar', ['-xzf', tarball]);
  const project = join(work, 'package');

  const path = join(project, 'package.json');
  const manifest = await readManifest(path);
  const deps = { ...manifest.dependencies, expo: templateExpo, ...versions };
  // React Native's own compiler dependency takes the pinned one, as in our app.
  const overrides = 'hermes-compiler' in deps ? { 'hermes-compiler': '$hermes-compiler' } : undefined;
  await writeFile(path, JSON.stringify({ ...manifest, dependencies: deps, overrides }, null, 2) + '\n');
  for (const [file, text] of Object.entries(build.files)) await writeFile(join(project, file), text);
  for (const file of build.ownFiles) await cp(join(appRoot, file), join(project, file));

  await run(project, 'npm', ['install', '--no-audit', '--no-fund']);
  await exportWeb(project, join(work, 'dist'));
  if (build.android) await exportAndroid(project, join(work, 'android'));
  return work;
}

/** Exports the Android bundle with its source map, as a release build compiles it (the map apart). */
export async function exportAndroid(
  projectDir: string,
  outDir: string,
  settings: Record<string, string> = {},
) {
  const args = ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outDir];
  await run(projectDir, 'npx', args, { ...offline, ...settings });
  return outDir;
}

const templateBuilds = new Map<string, Promise<string>>();

// The folder of a template's exports (`dist`, and `android` where built), once per run.
function templateExport(ctx: BenchContext, build: TemplateBuild): Promise<string> {
  let built = templateBuilds.get(build.name);
  if (built === undefined) {
    built = keptTemplateExport(ctx, build);
    templateBuilds.set(build.name, built);
  }
  return built;
}

// A kept export when its inputs are unchanged; otherwise a new build replaces the old one.
async function keptTemplateExport(ctx: BenchContext, build: TemplateBuild): Promise<string> {
  const versions = await installedVersions(build.packages);
  const key = `${build.name}-${await cacheKey(build, versions)}`;
  const kept = join(cacheRoot, key);
  if (existsSync(join(kept, 'done'))) {
    log(`${build.name} export kept from an earlier run (${kept})`);
    return kept;
  }
  const work = await buildTemplate(ctx, build, versions);
  await mkdir(cacheRoot, { recursive: true });
  for (const entry of await readdir(cacheRoot)) {
    if (entry.startsWith(`${build.name}-`))
      await rm(join(cacheRoot, entry), { recursive: true, force: true });
  }
  // Copied whole under a temporary name first, so that a broken run never leaves a half export behind.
  const partial = `${kept}.partial`;
  for (const part of ['dist', 'android']) {
    if (existsSync(join(work, part))) await cp(join(work, part), join(partial, part), { recursive: true });
  }
  await writeFile(join(partial, 'done'), '');
  await rename(partial, kept);
  return kept;
}

/** The bare template's Android export. */
export async function templateAndroidExport(ctx: BenchContext): Promise<string> {
  return join(await templateExport(ctx, bare), 'android');
}

export async function buildWebExports(ctx: BenchContext): Promise<WebExports> {
  const templateDir = join(await templateExport(ctx, bare), 'dist');
  const navigationDir = join(await templateExport(ctx, navigation), 'dist');
  // A temp output, so that the app's own dist/ (served by the e2e tests) stays as it is.
  // Its hosts are the run's stand-in service.
  const { origin } = await ctx.standIn();
  const ours = await exportWeb(appRoot, join(await ctx.tempDir('ours'), 'dist'), {
    PORT: new URL(origin).port,
  });
  return { ours, template: templateDir, navigation: navigationDir };
}

/** Serves our web export on a free loopback port until the run ends; returns its address, ending in "/". */
export async function serveOurExport(ctx: BenchContext): Promise<string> {
  const { ours } = await ctx.webExports();
  const server = await serveDist(ours, 0);
  ctx.onCleanup(() => {
    server.closeAllConnections();
    server.close();
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

export const webBundle: FigureSource = {
  name: 'web bundle',
  goal: 2.4,
  show: (bytes) => `${(bytes / 1000).toFixed(1)} KB`,
  async measure(ctx) {
    const { ours, template: base, navigation: withNavigation } = await ctx.webExports();
    const size = async (dir: string) => (await stat(await mainBundle(dir))).size;
    log(`navigation template bundle: ${((await size(withNavigation)) / 1000).toFixed(1)} KB`);
    // The pages loaded on demand, each in a chunk of its own that the first screen does not load.
    const main = await mainBundle(ours);
    const scripts = join(ours, '_expo', 'static', 'js', 'web');
    for (const file of (await readdir(scripts)).filter((f) => f.endsWith('.js'))) {
      if (join(scripts, file) === main) continue;
      log(`lazy chunk ${file}: ${((await stat(join(scripts, file))).size / 1000).toFixed(1)} KB`);
    }
    // The camera's web code goes with the camera page's chunk alone.
    const inMain = (await readFile(main, 'utf8')).includes('MediaStreamTrackProcessor');
    log(`camera code in the main bundle: ${inMain ? 'yes' : 'none'}`);
    return { value: await size(ours), baseline: await size(base) };
  },
};
