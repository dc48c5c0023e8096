import { spawn } from 'node:child_process';

import { log } from './figures';

// Variables that `npm run` sets for its own package; a nested npm would otherwise act on /work/main.
function childEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env, ...extra };
  for (const key of Object.keys(env)) {
    const own =
      key === 'npm_config_local_prefix' ||
      key === 'INIT_CWD' ||
      key.startsWith('npm_package_') ||
      key.startsWith('npm_lifecycle_');
    if (own) delete env[key];
  }
  return env;
}

// Runs a command with its output on stderr, so that stdout carries only the figures.
export function run(cwd: string, command: string, args: string[], extra: Record<string, string> = {}) {
  const shown = [command, ...args].join(' ');
  log(`${shown}  (in ${cwd})`);
  return new Promise<void>((ok, fail) => {
    const child = spawn(command, args, { cwd, env: childEnv(extra), stdio: ['ignore', 2, 2] });
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) ok();
      else fail(new Error(`${shown} in ${cwd} failed (${signal ?? `exit ${code}`})`));
    });
  });
}
