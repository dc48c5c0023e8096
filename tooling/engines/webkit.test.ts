import type { PackageProbes } from './debian_browser';
import { ensureWebKit, findWebKit } from './webkit';

const driver = '/usr/bin/WebKitWebDriver';
const browser = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const xvfb = '/usr/bin/Xvfb';
const ownDriver = '/opt/webkit/WebKitWebDriver';

interface Machine {
  driverPath?: string;
  // Executable files before anything is installed.
  files?: string[];
  root?: boolean;
  apt?: boolean;
  aptWorks?: boolean;
}

// A machine on which a working apt-get brings all three files; records the packages it was asked for.
function machine(m: Machine): { probes: PackageProbes; installs: string[][] } {
  const files = new Set(m.files ?? []);
  const installs: string[][] = [];
  const probes: PackageProbes = {
    variable: (name) => (name === 'WEBKIT_DRIVER_PATH' ? m.driverPath : undefined),
    isExecutable: (path) => files.has(path),
    isRoot: () => m.root ?? false,
    canApt: () => m.apt ?? true,
    aptInstall: (packages) => {
      installs.push(packages);
      if (m.aptWorks ?? true) [driver, browser, xvfb].forEach((file) => files.add(file));
      return m.aptWorks ?? true;
    },
  };
  return { probes, installs };
}

const both = ['webkit2gtk-driver', 'xvfb'];

test.each<[string, Machine, string, string[][]]>([
  ['all there: nothing installed', { files: [driver, browser, xvfb], root: true }, driver, []],
  ['root installs what is missing', { files: [driver, browser], root: true }, driver, [both]],
  [
    'WEBKIT_DRIVER_PATH names the driver',
    { driverPath: ownDriver, files: [ownDriver, browser, xvfb] },
    ownDriver,
    [],
  ],
])('ensure: %s', (_, m, driverFound, installed) => {
  const { probes, installs } = machine(m);
  expect(ensureWebKit(probes)).toEqual({ driver: driverFound, browser });
  expect(installs).toEqual(installed);
});

test.each<[string, Machine, string[][]]>([
  ['not root', { files: [driver, browser] }, []],
  ['root without apt-get', { root: true, apt: false }, []],
  ['root, apt-get failing', { root: true, aptWorks: false }, [both]],
])('ensure stops with one line naming the packages: %s', (_, m, installed) => {
  const { probes, installs } = machine(m);
  expect(() => ensureWebKit(probes)).toThrow(/^[^\n]*apt-get install -y webkit2gtk-driver xvfb[^\n]*$/);
  expect(installs).toEqual(installed);
});

test('find looks without installing, even as root', () => {
  const missing = machine({ files: [driver, browser], root: true });
  expect(findWebKit(missing.probes)).toEqual({ problem: expect.stringContaining('webkit2gtk-driver xvfb') });
  expect(missing.installs).toEqual([]);
  expect(findWebKit(machine({ files: [driver, browser, xvfb] }).probes)).toEqual({ driver, browser });
});
