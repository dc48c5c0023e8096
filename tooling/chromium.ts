// The Chromium that the browser tests, the bench and the soak drive, for all of them from one place below
// them: how to find it, installing one where this machine allows (CHROMIUM_PATH, then Debian's
// /usr/bin/chromium, then Playwright's own download; missing all three, Debian's package when we are
// root, else Playwright's download where its host answers), and how to start it.
// `scripts/find_chromium.ts` runs the search before Playwright starts; the runs then take the same path.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

export const debianChromium = '/usr/bin/chromium';

export const missingChromium =
  'No Chromium for the browser tests: run `sudo apt-get install -y chromium`, or set CHROMIUM_PATH to a Chromium binary.';

/** What the decision looks at and may do; the real ones are below, tests pass their own. */
export interface Probes {
  chromiumPath: string | undefined;
  isExecutable(path: string): boolean;
  playwrightChromium(): string;
  isRoot(): boolean;
  canApt(): boolean;
  aptInstall(): boolean;
  downloadHostAnswers(): Promise<boolean>;
  playwrightInstall(): boolean;
}

export type Found = { path: string } | { problem: string };

/** The Chromium already on this machine, in the order the tests prefer; none, undefined. */
export function installedChromium(
  probes: Pick<Probes, 'chromiumPath' | 'isExecutable' | 'playwrightChromium'>,
) {
  if (probes.chromiumPath) return probes.chromiumPath;
  return [debianChromium, probes.playwrightChromium()].find((path) => probes.isExecutable(path));
}

export async function findChromium(probes: Probes): Promise<Found> {
  const given = probes.chromiumPath;
  if (given) {
    return probes.isExecutable(given)
      ? { path: given }
      : {
          problem: `CHROMIUM_PATH names no executable file ("${given}"): point it to a Chromium binary, or unset it.`,
        };
  }
  const installed = installedChromium(probes);
  if (installed !== undefined) return { path: installed };
  if (probes.isRoot() && probes.canApt() && probes.aptInstall() && probes.isExecutable(debianChromium)) {
    return { path: debianChromium };
  }
  if ((await probes.downloadHostAnswers()) && probes.playwrightInstall()) {
    const downloaded = probes.playwrightChromium();
    if (probes.isExecutable(downloaded)) return { path: downloaded };
  }
  return { problem: missingChromium };
}

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

// Installs print their own progress on stderr, so that stdout stays the caller's.
function runs(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): boolean {
  process.stderr.write(`find_chromium: ${command} ${args.join(' ')}\n`);
  return spawnSync(command, args, { stdio: ['ignore', 2, 2], env }).status === 0;
}

// Any answer at all counts: the question is only whether the host can be reached from here.
async function downloadHostAnswers(): Promise<boolean> {
  const host =
    process.env.PLAYWRIGHT_CHROMIUM_DOWNLOAD_HOST ||
    process.env.PLAYWRIGHT_DOWNLOAD_HOST ||
    'https://cdn.playwright.dev';
  try {
    await fetch(host, { method: 'HEAD', signal: AbortSignal.timeout(3000) });
    return true;
  } catch {
    return false;
  }
}

const apt = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };

export const machineProbes: Probes = {
  chromiumPath: process.env.CHROMIUM_PATH,
  isExecutable,
  playwrightChromium: () => chromium.executablePath(),
  isRoot: () => process.getuid?.() === 0,
  canApt: () => isExecutable('/usr/bin/apt-get'),
  aptInstall: () =>
    runs('apt-get', ['update', '-qq'], apt) && runs('apt-get', ['install', '-y', '-qq', 'chromium'], apt),
  downloadHostAnswers,
  playwrightInstall: () => runs('npx', ['playwright', 'install', 'chromium']),
};

// The Chromium that scripts/find_chromium.ts found or installed before the run (CHROMIUM_PATH, Debian's,
// or Playwright's own), started without the background traffic that this machine's closed network would
// refuse.
export const chromiumPath = installedChromium(machineProbes) ?? debianChromium;

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium as the soak, the bench and the pictures drive it, with a fake camera and microphone. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  });
}
