import { debianChromium, installedChromium, machineProbes } from '../scripts/find_chromium';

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
