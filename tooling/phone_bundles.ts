// The phones' JavaScript: both bundles exported as Hermes bytecode by the engine's own compiler, and what
// their files say. The native check builds them on every test run; the bench weighs the Android one.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { open, readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const phonePlatforms = ['android', 'ios'] as const;
export type PhonePlatform = (typeof phonePlatforms)[number];

// A Hermes bytecode file begins with this magic number (little-endian), then its bytecode version.
const bytecodeMagic = 0x1f1903c103bc1fc6n;

/**
 * Exports both phone bundles of the project at `projectDir` into `outDir` (with their source maps when
 * asked); rejects with the exporter's output when a bundle fails to build or compile.
 */
export async function exportPhoneBundles(
  projectDir: string,
  outDir: string,
  options: { sourceMaps?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<Record<PhonePlatform, string>> {
  const args = [
    'expo',
    'export',
    '--output-dir',
    outDir,
    ...phonePlatforms.flatMap((p) => ['--platform', p]),
  ];
  if (options.sourceMaps) args.push('--source-maps');
  try {
    await run('npx', args, {
      cwd: projectDir,
      env: { ...process.env, ...options.env, EXPO_OFFLINE: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo export for the phones failed:\n${stdout ?? ''}${stderr ?? ''}`);
  }
  const bundles = {} as Record<PhonePlatform, string>;
  for (const platform of phonePlatforms) bundles[platform] = await bundleFile(outDir, platform);
  return bundles;
}

async function bundleFile(outDir: string, platform: PhonePlatform): Promise<string> {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const found = existsSync(dir) ? (await readdir(dir)).filter((f) => f.endsWith('.hbc')) : [];
  if (found.length !== 1 || found[0] === undefined) {
    throw new Error(`expected one .hbc bundle in ${dir}, found ${found.length}`);
  }
  return join(dir, found[0]);
}

/** The bytecode version a Hermes bytecode file was written for; undefined when the file is not one. */
export async function bytecodeVersionOf(file: string): Promise<number | undefined> {
  const handle = await open(file, 'r');
  try {
    const header = Buffer.alloc(12);
    const { bytesRead } = await handle.read(header, 0, 12, 0);
    if (bytesRead < 12 || header.readBigUInt64LE(0) !== bytecodeMagic) return undefined;
    return header.readUInt32LE(8);
  } finally {
    await handle.close();
  }
}

/** The Hermes compiler that the export and a phone build use: the one React Native resolves. */
export async function hermesCompiler(projectDir: string): Promise<{ version: string; bytecode: number }> {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [projectDir] }));
  const manifest = require.resolve('hermes-compiler/package.json', { paths: [reactNative] });
  const { version } = JSON.parse(await readFile(manifest, 'utf8')) as { version: string };
  const platformDir = { darwin: 'osx-bin', linux: 'linux64-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (platformDir === undefined) throw new Error(`no Hermes compiler for ${process.platform}`);
  const binary = join(dirname(manifest), 'hermesc', platformDir, 'hermesc');
  const { stdout } = await run(binary, ['-version']);
  const bytecode = /HBC bytecode version: (\d+)/.exec(stdout)?.[1];
  if (bytecode === undefined) throw new Error(`${binary} -version names no bytecode version`);
  return { version, bytecode: Number(bytecode) };
}

/**
 * The Hermes engine a generated phone project gets: classic Hermes or Hermes V1, as its settings choose,
 * at the version React Native names for that engine (Gradle and CocoaPods both read it there).
 */
export async function engineVersion(projectDir: string, v1: boolean): Promise<string> {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [projectDir] }));
  const properties = await readFile(join(reactNative, 'sdks', 'hermes-engine', 'version.properties'), 'utf8');
  const key = v1 ? 'HERMES_V1_VERSION_NAME' : 'HERMES_VERSION_NAME';
  const version = new RegExp(`^${key}=(.+)$`, 'm').exec(properties)?.[1]?.trim();
  if (version === undefined) throw new Error(`React Native's version.properties names no ${key}`);
  return version;
}
