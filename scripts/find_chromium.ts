// Finds the Chromium that the browser tests and the bench drive, installing one where this machine
// allows; otherwise it stops at once with one line naming what to run (tooling/chromium.ts says how).
import { findChromium, machineProbes } from '../tooling/chromium';

void findChromium(machineProbes).then((found) => {
  if ('path' in found) return;
  process.stderr.write(found.problem + '\n');
  process.exit(1);
});
