/*
 * Runs findChromium against simulated machines, so no case installs anything or reaches the
 * network. A table row gives only what differs from the defaults; machine() turns it into probes
 * over a set of executable paths, which a successful install adds to, and a log of the steps
 * taken. The first table expects a path, the second a problem, and both compare the log exactly,
 * order included.
 */
import { findChromium, missingChromium, type Probes } from './chromium';

/**
 * Returned by the fake playwrightChromium even before a download; only its presence in `files`
 * makes it count as installed.
 */
const own = '/root/.cache/ms-playwright/chromium-1/chrome';

interface Machine {
  chromiumPath?: string;
  // Executable files before anything is installed.
  files?: string[];
  root?: boolean;
  apt?: boolean;
  aptWorks?: boolean;
  hostAnswers?: boolean;
  downloadWorks?: boolean;
}

// A machine whose files change as the installs succeed; records what was run.
function machine(m: Machine): { probes: Probes; ran: string[] } {
  const files = new Set(m.files ?? []);
  const ran: string[] = [];
  const probes: Probes = {
    chromiumPath: m.chromiumPath,
    isExecutable: (path) => files.has(path),
    playwrightChromium: () => own,
    // With no fields set, the machine is not root and the download host is silent, so `{}` logs
    // just 'probe'.
    isRoot: () => m.root ?? false,
    canApt: () => m.apt ?? true,
    aptInstall: () => {
      ran.push('apt');
      // Success must also add the file, since findChromium checks isExecutable again after an
      // install that returned true.
      if (m.aptWorks ?? true) files.add('/usr/bin/chromium');
      return m.aptWorks ?? true;
    },
    downloadHostAnswers: async () => {
      ran.push('probe');
      return m.hostAnswers ?? false;
    },
    playwrightInstall: () => {
      ran.push('download');
      if (m.downloadWorks ?? true) files.add(own);
      return m.downloadWorks ?? true;
    },
  };
  return { probes, ran };
}

test.each<[string, Machine, string, string[]]>([
  ['CHROMIUM_PATH first', { chromiumPath: '/opt/c', files: ['/opt/c', '/usr/bin/chromium'] }, '/opt/c', []],
  ["Debian's when present", { files: ['/usr/bin/chromium', own], root: true }, '/usr/bin/chromium', []],
  ["Playwright's own, downloaded before", { files: [own], root: true }, own, []],
  ["root installs Debian's package", { root: true, hostAnswers: true }, '/usr/bin/chromium', ['apt']],
  [
    'root without apt-get downloads',
    { root: true, apt: false, hostAnswers: true },
    own,
    ['probe', 'download'],
  ],
  [
    'a failed apt-get falls back to the download',
    { root: true, aptWorks: false, hostAnswers: true },
    own,
    ['apt', 'probe', 'download'],
  ],
  ['no root: the download where its host answers', { hostAnswers: true }, own, ['probe', 'download']],
])('%s', async (_, m, path, steps) => {
  const { probes, ran } = machine(m);
  expect(await findChromium(probes)).toEqual({ path });
  // An empty list proves that a Chromium already present is used without any install or network
  // probe.
  expect(ran).toEqual(steps);
});

// In the last row /usr/bin/chromium is executable, yet a wrong CHROMIUM_PATH still ends the
// search.
test.each<[string, Machine, string, string[]]>([
  ['no root and no answer', {}, missingChromium, ['probe']],
  ['root, apt-get failing, no answer', { root: true, aptWorks: false }, missingChromium, ['apt', 'probe']],
  ['a failed download', { hostAnswers: true, downloadWorks: false }, missingChromium, ['probe', 'download']],
  [
    'a CHROMIUM_PATH that is not there, with nothing tried instead',
    { chromiumPath: '/opt/none', files: ['/usr/bin/chromium'], root: true, hostAnswers: true },
    'CHROMIUM_PATH names no executable file ("/opt/none"): point it to a Chromium binary, or unset it.',
    [],
  ],
])('stops: %s', async (_, m, problem, steps) => {
  const { probes, ran } = machine(m);
  expect(await findChromium(probes)).toEqual({ problem });
  expect(ran).toEqual(steps);
});
