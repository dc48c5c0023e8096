// Runs the browser tests against servers of their own, every time: the stand-in service and the web
// build's server each on a free port (PORT and WEB_PORT, when set, name them instead), so that a service
// from `npm start`, or anybody's on 8090 and 8091, is never what gets tested. The web build is made for
// the chosen service port. Arguments go to Playwright (`npm run test:e2e -- e2e/login.test.ts`).
// `--engines` runs the cross-engine suite instead, once Firefox and WebKit are found or installed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { ensureEngine, engineNames } from '../tooling/engines';
import { buildWebInto, servedExportVariable } from '../tooling/web_export';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const appRoot = resolve(__dirname, '..');

/** Runs a step to its end; false when it failed. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): boolean {
  const { status, error } = spawnSync(command, args, { stdio: 'inherit', env, cwd: appRoot });
  if (error) throw error;
  return status === 0;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const engines = args.includes('--engines');
  // A machine without an engine stops here, with the line naming its packages, before anything is built.
  if (engines) for (const engine of engineNames) ensureEngine(engine);
  const service = process.env.PORT ?? String(await freePort());
  let web = process.env.WEB_PORT ?? String(await freePort());
  while (web === service) web = String(await freePort());
  process.stdout.write(`browser tests: stand-in service on ${service}, web build on ${web}\n`);
  const out = join(mkdtempSync(join(tmpdir(), 'tivora-e2e-')), 'web');
  const bin = join(appRoot, 'node_modules', '.bin');
  const env = {
    ...process.env,
    PORT: service,
    WEB_PORT: web,
    [servedExportVariable]: out,
    PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
  };
  try {
    const config = engines ? ['--config', 'playwright.engines.config.ts'] : [];
    const passed =
      run('sh', ['-c', buildWebInto(out)], env) &&
      run('npx', ['playwright', 'test', ...config, ...args.filter((arg) => arg !== '--engines')], env);
    process.exitCode = passed ? 0 : 1;
  } finally {
    rmSync(resolve(out, '..'), { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
