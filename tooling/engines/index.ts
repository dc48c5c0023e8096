// The three engines by name, each found (or installed) first and started with a fake camera.
import { findDebianBrowser, firefox, machinePackageProbes, webkit } from './debian_browser';
import { launchChromiumPage, launchFirefoxPage } from './puppeteer';
import type { EngineName, EnginePage, LaunchOptions } from './types';
import { launchWebKit } from './webkit';

export const engineNames: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

/** The files each engine needs, found or installed; throws one line naming the packages when it cannot. */
export function ensureEngine(engine: EngineName): string[] {
  if (engine === 'chromium') return []; // scripts/find_chromium.ts runs before any engine starts
  const found = findDebianBrowser(engine === 'firefox' ? firefox : webkit, machinePackageProbes);
  if ('problem' in found) throw new Error(found.problem);
  return found.files;
}

export async function launchEngine(engine: EngineName, options: LaunchOptions = {}): Promise<EnginePage> {
  const files = ensureEngine(engine);
  if (engine === 'chromium') return launchChromiumPage(options);
  if (engine === 'firefox') return launchFirefoxPage(files[0]!, options);
  return launchWebKit(options);
}

export type { EngineName, EnginePage, PageLine, Target } from './types';
