// Runs the browser tests against servers of their own, every time: the stand-in service and the web
// build's server each on a free port (PORT and WEB_PORT, when set, name them instead), so that a service
// from `npm start`, or anybody's on 8090 and 8091, is never what gets tested. The web build is made for
// the chosen service port. Arguments go to Playwright (`npm run test:e2e -- e2e/login.test.ts`).
// `--engines` runs the cross-engine suite instead, once Firefox and WebKit are found or installed.
import { spawnSync } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';

import { ensureEngine, engineNames } from '../tooling/engines';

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

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const { status, error } = spawnSync(command, args, { stdio: 'inherit', env });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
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
  const env = { ...process.env, PORT: service, WEB_PORT: web };
  run('npm', ['run', 'build:web'], env);
  const config = engines ? ['--config', 'playwright.engines.config.ts'] : [];
  run('npx', ['playwright', 'test', ...config, ...args.filter((arg) => arg !== '--engines')], env);
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
