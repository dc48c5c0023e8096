// Builds the web exports that the web figures compare: our app, by `npm run build:web` itself; the bare Expo
// blank template, and the same template with React Navigation alone (a native stack with one text screen),
// bundled with the settings of our export and compressed as ours is; and the bare template's Android export,
// for the phone bundle's figure.
//
// A template's exports are kept between runs, but only under a key that holds everything they are made
// from: the template's tarball, its package.json as written here (Expo and the other shared libraries at
// the versions our node_modules has), the dependency tree npm resolves for it in this run (its lock: each
// package's version and integrity), the files written over it, the export settings, Node's version and this
// code. The tree is resolved afresh in every run (`npm install --package-lock-only`, a few seconds) and a new
// build installs exactly that lock (`npm ci`), so a kept export was made from the same inputs a new one would
// be; building every run instead would cost a minute or two more for the same bytes.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { delimiter, join, resolve } from 'node:path';

import { compressExport } from '../tooling/compress';
import { serveDist } from '../tooling/serve_dist';

import { log, type BenchContext, type FigureSource, type WebExports } from './figures';
import { run } from './proc';

const appRoot = resolve(__dirname, '..');
const cacheRoot = join(appRoot, 'node_modules', '.cache', 'tivora-bench');
const template = 'expo-template-blank-typescript@56.0.35';
// Expo itself goes in at our installed version: the template's own range would take the newest release.
const webPackages = ['expo', 'react-dom', 'react-native-web', '@expo/metro-runtime'];
const navigationPackages = [
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
];
const offline = { EXPO_OFFLINE: '1' };
// What a kept export depends on beyond the template and its tree: the code that builds it.
const buildCode = ['bench/web_app.ts', 'bench/proc.ts', 'tooling/compress.ts'];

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

const scriptsDir = (exportDir: string) => join(exportDir, '_expo', 'static', 'js', 'web');

/** The scripts the exported page names itself: what the first screen waits for. */
export async function firstLoadScripts(exportDir: string): Promise<string[]> {
  const page = await readFile(join(exportDir, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+)"/g)].map((match) => match[1]!);
  if (sources.length === 0) throw new Error(`${exportDir}/index.html names no script`);
  return sources.map((source) => join(exportDir, source));
}

/** The export's other scripts: the chunks of the pages loaded on demand. */
async function onDemandScripts(exportDir: string): Promise<string[]> {
  const first = new Set(await firstLoadScripts(exportDir));
  const dir = scriptsDir(exportDir);
  return (await readdir(dir))
    .filter((file) => file.endsWith('.js'))
    .map((file) => join(dir, file))
    .filter((file) => !first.has(file));
}

async function totalSize(files: string[]): Promise<number> {
  const sizes = await Promise.all(files.map(async (file) => (await stat(file)).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

let buildWeb: string | undefined;

// Our `npm run build:web`, read once in a run: the bench builds what ships.
function buildWebScript(): string {
  return (buildWeb ??= readBuildWeb());
}

function readBuildWeb(): string {
  const manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  const script = manifest.scripts?.['build:web'];
  if (!script || !/^(\w+=\S* )*expo export /.test(script)) {
    throw new Error(`package.json's build:web does not start with its export: ${String(script)}`);
  }
  return script;
}

// The settings our export runs with (the script's leading NAME=value words). The templates are bundled with
// them too, so that a bundler option moves both sides of a figure, not ours alone.
function exportSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const word of buildWebScript().split(/\s+/)) {
    const setting = /^(\w+)=(\S*)$/.exec(word);
    if (setting === null) break;
    settings[setting[1]!] = setting[2]!;
  }
  return settings;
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

interface PreparedTemplate {
  project: string;
  key: string;
}

// Everything the exports of a prepared template are made from, hashed.
async function cacheKey(build: TemplateBuild, project: string, tarball: string): Promise<string> {
  const read = (path: string) => readFile(path, 'utf8');
  const inputs = [
    template,
    createHash('sha256')
      .update(await readFile(tarball))
      .digest('hex'),
    await read(join(project, 'package.json')),
    await read(join(project, 'package-lock.json')),
    build.files,
    await Promise.all(build.ownFiles.map((file) => read(join(appRoot, file)))),
    exportSettings(),
    process.version,
    await Promise.all(buildCode.map((file) => read(join(appRoot, file)))),
  ];
  return createHash('sha256').update(JSON.stringify(inputs)).digest('hex').slice(0, 16);
}

// The template unpacked, with our versions written in and its tree resolved; nothing installed yet.
async function prepareTemplate(ctx: BenchContext, build: TemplateBuild): Promise<PreparedTemplate> {
  const work = await ctx.tempDir(build.name);
  await run(work, 'npm', ['pack', template, '--silent']);
  const tarball = (await readdir(work)).find((f) => f.endsWith('.tgz'));
  if (tarball === undefined) throw new Error(`npm pack left no tarball in ${work}`);
  await run(work, 'tar', ['-xzf', tarball]);
  const project = join(work, 'package');

  const path = join(project, 'package.json');
  const manifest = await readManifest(path);
  const deps = { ...manifest.dependencies, ...(await installedVersions(build.packages)) };
  // React Native's own compiler dependency takes the pinned one, as in our app.
  const overrides = 'hermes-compiler' in deps ? { 'hermes-compiler': '$hermes-compiler' } : undefined;
  await writeFile(path, JSON.stringify({ ...manifest, dependencies: deps, overrides }, null, 2) + '\n');
  for (const [file, text] of Object.entries(build.files)) await writeFile(join(project, file), text);
  for (const file of build.ownFiles) await cp(join(appRoot, file), join(project, file));

  await run(project, 'npm', ['install', '--package-lock-only', '--no-audit', '--no-fund']);
  return { project, key: await cacheKey(build, project, join(work, tarball)) };
}

// Installs exactly the resolved lock, then exports; the web export gets the compressed copies ours has.
async function buildTemplate(build: TemplateBuild, project: string): Promise<string> {
  await run(project, 'npm', ['ci', '--no-audit', '--no-fund']);
  const work = resolve(project, '..');
  const dist = join(work, 'dist');
  await run(project, 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], exportSettings());
  await firstLoadScripts(dist);
  await compressExport(dist);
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
  const prepared = await prepareTemplate(ctx, build);
  const kept = join(cacheRoot, `${build.name}-${prepared.key}`);
  if (existsSync(join(kept, 'done'))) {
    log(`${build.name} export kept from an earlier run with the same inputs (${kept})`);
    return kept;
  }
  const work = await buildTemplate(build, prepared.project);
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

// `npm run build:web` itself (export, page policy, compressed copies), into a temp output instead of dist/,
// so that the app's own dist/ (served by the e2e tests) stays as it is. Its hosts are the run's stand-in
// service.
async function buildOurs(ctx: BenchContext, name: string, settings: Record<string, string> = {}) {
  const { origin } = await ctx.standIn();
  const ours = join(await ctx.tempDir(name), 'dist');
  const script = buildWebScript().replace(/(?<=^|\s)dist(?=\s|$)/g, `'${ours}'`);
  if (!script.includes(`--output-dir '${ours}'`)) throw new Error(`build:web exports elsewhere: ${script}`);
  await run(appRoot, 'sh', ['-c', script], {
    PORT: new URL(origin).port,
    PATH: `${join(appRoot, 'node_modules', '.bin')}${delimiter}${process.env.PATH ?? ''}`,
    ...settings,
  });
  await firstLoadScripts(ours);
  return ours;
}

export async function buildWebExports(ctx: BenchContext): Promise<WebExports> {
  const templateDir = join(await templateExport(ctx, bare), 'dist');
  const navigationDir = join(await templateExport(ctx, navigation), 'dist');
  const ours = await buildOurs(ctx, 'ours');
  return { ours, template: templateDir, navigation: navigationDir };
}

let withReports: Promise<string> | undefined;

// Ours again with error reports on, sent to the run's stand-in; built after the others, never beside them
// (two exports of the project at once can mix their settings).
async function reportsExport(ctx: BenchContext): Promise<string> {
  await ctx.webExports();
  const { origin } = await ctx.standIn();
  const dsn = `http://key@127.0.0.1:${new URL(origin).port}/1`;
  return (withReports ??= buildOurs(ctx, 'ours-reports', { EXPO_PUBLIC_ERROR_REPORTS_DSN: dsn }));
}

/** Serves an export on a free loopback port until the run ends; returns its address, ending in "/". */
export async function serveExport(ctx: BenchContext, root: string): Promise<string> {
  const server = await serveDist(root, 0);
  ctx.onCleanup(
    () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

/** Serves our web export on a free loopback port until the run ends. */
export async function serveOurExport(ctx: BenchContext): Promise<string> {
  return serveExport(ctx, (await ctx.webExports()).ours);
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

// The script the first screen waits for, ours against the navigation template's: React Navigation alone
// costs more than the bare template's whole script, so that is the baseline to beat; where ours stands
// against the bare one is shown beside it. The pages loaded on demand are fetched later, in the background;
// their total is shown beside it too.
export const firstLoadScript: FigureSource = {
  name: 'first-load script (navigation)',
  goal: 1.15,
  show: kb,
  async measure(ctx) {
    const { ours, template: bareDir, navigation } = await ctx.webExports();
    const first = await firstLoadScripts(ours);
    const navigationFirst = await firstLoadScripts(navigation);
    const bareFirst = await firstLoadScripts(bareDir);
    const onDemand = await onDemandScripts(ours);
    for (const file of onDemand) {
      log(`on-demand chunk ${file.slice(scriptsDir(ours).length + 1)}: ${kb((await stat(file)).size)}`);
    }
    // As the server sends them: the brotli copies.
    const brotli = (files: string[]) => totalSize(files.map((file) => `${file}.br`));
    log(
      `first-load script in brotli: ours ${kb(await brotli(first))}, navigation template ` +
        `${kb(await brotli(navigationFirst))}, template ${kb(await brotli(bareFirst))}`,
    );
    // The camera's web code goes with the camera page's chunk alone.
    const texts = await Promise.all(first.map((file) => readFile(file, 'utf8')));
    const camera = texts.some((text) => text.includes('MediaStreamTrackProcessor'));
    log(`camera code in the first-load script: ${camera ? 'yes' : 'none'}`);
    const value = await totalSize(first);
    const bare = await totalSize(bareFirst);
    return {
      value,
      baseline: await totalSize(navigationFirst),
      note: `${(value / bare).toFixed(2)}× the bare template; on demand: ${kb(await totalSize(onDemand))} in ${onDemand.length} chunks`,
    };
  },
};

// The same with error reports on: the library comes on demand, so the first-load script holds only the
// little that keeps early errors and loads it.
export const firstLoadScriptWithReports: FigureSource = {
  name: 'first-load script, reports on (navigation)',
  goal: firstLoadScript.goal,
  show: kb,
  async measure(ctx) {
    const { ours, navigation } = await ctx.webExports();
    const withReportsDir = await reportsExport(ctx);
    const first = await firstLoadScripts(withReportsDir);
    const value = await totalSize(first);
    const chunks = (await onDemandScripts(withReportsDir)).filter((file) =>
      /\/sentry-[0-9a-f]+\.js$/.test(file),
    );
    const texts = await Promise.all(first.map((file) => readFile(file, 'utf8')));
    log(
      `reporting library in the first-load script: ${texts.some((t) => t.includes('sentry.javascript')) ? 'yes' : 'none'}`,
    );
    return {
      value,
      baseline: await totalSize(await firstLoadScripts(navigation)),
      note: `+${kb(value - (await totalSize(await firstLoadScripts(ours))))} over reports off; the library on demand: ${kb(await totalSize(chunks))}`,
    };
  },
};
