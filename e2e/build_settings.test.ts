// Each web build holds the hosts of its own settings, whatever was built before on the machine.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService } from '../server/service';
import { bundleText, exportWeb } from './export_web';
import { expect, test } from './fixtures';
import { serveDist } from '../tooling/serve_dist';

// The distinct loopback origins that a bundle holds as string literals.
function loopbackOrigins(bundle: string): string[] {
  return [
    ...new Set(Array.from(bundle.matchAll(/"(http:\/\/127\.0\.0\.1:\d+)"/g), (m) => m[1] ?? '')),
  ].sort();
}

// Both builds share one temp folder, so one Metro cache: the second starts where the first left it.
async function buildOrigins(temp: string, outDir: string, settings: Record<string, string>) {
  await exportWeb(outDir, { settings, temp });
  return loopbackOrigins(await bundleText(outDir));
}

test('a build after one with other hosts holds only its own, and they follow PORT', async ({ page }) => {
  test.setTimeout(180_000);
  const root = await mkdtemp(join(tmpdir(), 'tivora-hosts-'));
  const temp = join(root, 'tmp');
  await mkdir(temp);
  const service = await startService({ port: 0 });
  try {
    const first = await buildOrigins(temp, join(root, 'first'), {
      EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:9999',
    });
    expect(first).toEqual(['http://127.0.0.1:8090', 'http://127.0.0.1:9999']);

    const port = new URL(service.origin).port;
    const second = await buildOrigins(temp, join(root, 'second'), { PORT: port });
    expect(second).toEqual([service.origin]);

    const server = await serveDist(join(root, 'second'), 0);
    try {
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await expect(page).toHaveTitle('登陆');
      await expect
        .poll(() => service.requests.map((r) => `${r.method} ${r.path}`))
        .toContain('GET /affair/version/1');
    } finally {
      // The page lets go first: pages it fetches ahead once idle would fail against a closed server.
      await page.goto('about:blank');
      server.closeAllConnections();
      server.close();
    }
  } finally {
    await service.close();
    await rm(root, { recursive: true, force: true });
  }
});
