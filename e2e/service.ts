// Drives the stand-in lesson service's test controls from a browser test.
import { expect, type Page, type Request } from '@playwright/test';

import { addressOf, expectFailedLoads } from './noise';

export const serviceOrigin = `http://127.0.0.1:${process.env.PORT ?? 8090}`;

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  const response = await fetch(serviceOrigin + '/__test/' + path, {
    method,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  expect(response.ok, `${method} /__test/${path}`).toBe(true);
  return response;
}

/** The code the service holds for this number, once it has one; `timeout` in milliseconds. */
export async function smsCode(phone: string, timeout?: number): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(
      async () => {
        const answer = await fetch(`${serviceOrigin}/__test/sms/${phone}`);
        code = ((await answer.json()) as { code: string | null }).code;
        return code;
      },
      { timeout },
    )
    .not.toBeNull();
  return code!;
}

export function setFault(
  path: string,
  fault: string,
  extra: Record<string, unknown> = {},
): Promise<Response> {
  // The app's request meets the fault on purpose: the browser's line for its failure is expected.
  expectFailedLoads(addressOf(serviceOrigin, path));
  return control('POST', 'faults', { path, fault, ...extra });
}

export function clearFaults(): Promise<Response> {
  return control('DELETE', 'faults');
}

/** The requests the service has seen since the last call, as "METHOD path". */
export async function takeRequests(): Promise<string[]> {
  const seen = (await (await control('GET', 'requests')).json()) as { method: string; path: string }[];
  await control('DELETE', 'requests');
  return seen.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`);
}

/** Resolves once the service has seen this request ("METHOD path"); takes the requests it looks through. */
export async function untilServiceSaw(request: string): Promise<void> {
  const seen: string[] = [];
  await expect
    .poll(async () => {
      seen.push(...(await takeRequests()));
      return seen.includes(request);
    })
    .toBe(true);
}

/** A token the service accepts, without the SMS round trip. */
export async function issueToken(): Promise<string> {
  return ((await (await control('POST', 'tokens')).json()) as { token: string }).token;
}

/**
 * Resolves once the page's next request to `path` on the service has ended, answered, let go or
 * aborted: from then on the app counts it as over.
 */
export function requestEnded(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      if (new URL(request.url()).pathname !== path) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}
