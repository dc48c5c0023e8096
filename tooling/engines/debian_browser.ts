// The other engines come as Chromium does: found on this machine, else Debian's packages when we are root,
// else one line naming the packages, so that a machine without them stops rather than skipping an engine.
import { spawnSync } from 'node:child_process';

import { isExecutable } from '../chromium';

export interface DebianBrowser {
  name: string;
  /** The variable that names the main binary instead, e.g. FIREFOX_PATH. */
  pathVariable: string;
  /** The files the engine needs, the main binary first. */
  files: string[];
  packages: string[];
}

/** What the decision looks at and may do; the real ones are below, tests pass their own. */
export interface PackageProbes {
  variable(name: string): string | undefined;
  isExecutable(path: string): boolean;
  isRoot(): boolean;
  canApt(): boolean;
  aptInstall(packages: string[]): boolean;
}

export type FoundFiles = { files: string[] } | { problem: string };

export function missingLine(browser: DebianBrowser): string {
  return `No ${browser.name} for the browser tests: run \`sudo apt-get install -y ${browser.packages.join(' ')}\`, or set ${browser.pathVariable} to its binary.`;
}

export function findDebianBrowser(browser: DebianBrowser, probes: PackageProbes): FoundFiles {
  const given = probes.variable(browser.pathVariable);
  if (given) {
    return probes.isExecutable(given)
      ? { files: [given, ...browser.files.slice(1)] }
      : {
          problem: `${browser.pathVariable} names no executable file ("${given}"): point it to the ${browser.name} binary, or unset it.`,
        };
  }
  const present = () => browser.files.every((file) => probes.isExecutable(file));
  if (present()) return { files: browser.files };
  if (probes.isRoot() && probes.canApt() && probes.aptInstall(browser.packages) && present()) {
    return { files: browser.files };
  }
  return { problem: missingLine(browser) };
}

// Installs print their own progress on stderr, so that stdout stays the caller's.
function runs(command: string, args: string[]): boolean {
  process.stderr.write(`engines: ${command} ${args.join(' ')}\n`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  return spawnSync(command, args, { stdio: ['ignore', 2, 2], env }).status === 0;
}

export const machinePackageProbes: PackageProbes = {
  variable: (name) => process.env[name],
  isExecutable,
  isRoot: () => process.getuid?.() === 0,
  canApt: () => isExecutable('/usr/bin/apt-get'),
  aptInstall: (packages) =>
    runs('apt-get', ['update', '-qq']) && runs('apt-get', ['install', '-y', '-qq', ...packages]),
};

export const firefox: DebianBrowser = {
  name: 'Firefox',
  pathVariable: 'FIREFOX_PATH',
  files: ['/usr/bin/firefox-esr'],
  packages: ['firefox-esr'],
};

export const webkit: DebianBrowser = {
  name: 'WebKit',
  pathVariable: 'WEBKIT_DRIVER_PATH',
  files: [
    '/usr/bin/WebKitWebDriver',
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/bin/Xvfb',
  ],
  packages: ['webkit2gtk-driver', 'xvfb'],
};
