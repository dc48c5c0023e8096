import { createHash } from 'node:crypto';

import { contentPolicy, pageStartText, scriptHash } from './content_policy';

// Four hosts apart, as a release build has them: the browser tests run with all four on one origin, where a
// host written into the wrong directive goes unseen. The static host on plain http, as it may be: img-src's
// `https:` does not take it in, only its own entry does.
const hosts = {
  EXPO_PUBLIC_API_ORIGIN: 'https://api.example.cn',
  EXPO_PUBLIC_STATIC_ORIGIN: 'http://static.example.cn',
  EXPO_PUBLIC_MOBILE_ORIGIN: 'https://m.example.cn',
  EXPO_PUBLIC_WEB_ORIGIN: 'https://www.example.cn',
};

test('each host is let in only where the app loads from it', () => {
  const directives = contentPolicy(hosts)
    .split('; ')
    .map((directive) => directive.split(' '));
  const whereAllowed = (origin: string) =>
    directives.filter(([, ...sources]) => sources.includes(origin)).map(([name]) => name);
  expect({
    // The app's requests to the service.
    api: whereAllowed(hosts.EXPO_PUBLIC_API_ORIGIN),
    // The manual's pictures and the default avatar.
    static: whereAllowed(hosts.EXPO_PUBLIC_STATIC_ORIGIN),
    // The manual's video and the classroom's frame.
    mobile: whereAllowed(hosts.EXPO_PUBLIC_MOBILE_ORIGIN),
    // The privacy page's frame.
    web: whereAllowed(hosts.EXPO_PUBLIC_WEB_ORIGIN),
  }).toEqual({
    api: ['connect-src'],
    static: ['img-src'],
    mobile: ['media-src', 'frame-src'],
    web: ['frame-src'],
  });
});

test('the report host is let in to connect-src only in a build that sends reports', () => {
  const connect = (policy: string) =>
    policy
      .split('; ')
      .find((directive) => directive.startsWith('connect-src '))
      ?.split(' ')
      .slice(1);
  const dsn = 'https://0123abcd@reports.example.cn:8443/sentry/3';
  expect(connect(contentPolicy(hosts))).toEqual(["'self'", hosts.EXPO_PUBLIC_API_ORIGIN]);
  expect(connect(contentPolicy(hosts, dsn))).toEqual([
    "'self'",
    hosts.EXPO_PUBLIC_API_ORIGIN,
    'https://reports.example.cn:8443',
  ]);
  // Its key and path are no part of the policy: an origin is all a policy names.
  expect(contentPolicy(hosts, dsn)).not.toMatch(/0123abcd|sentry\/3/);
  expect(contentPolicy(hosts, dsn).replace(' https://reports.example.cn:8443', '')).toBe(
    contentPolicy(hosts),
  );
});

test('the page’s start is let in by the hash of its text, and another inline script stops the build', () => {
  const start = '(()=>{globalThis.x=1})()';
  const page = (...scripts: string[]) =>
    `<head>${scripts.join('')}</head><body><script src="/a.js" defer></script></body>`;
  const text = pageStartText(page(`<script id="page-start">${start}</script>`));
  expect(text).toBe(start);
  const scriptSrc = contentPolicy(hosts, undefined, text)
    .split('; ')
    .find((directive) => directive.startsWith('script-src '));
  // The hash of these very bytes, as `echo -n … | openssl dgst -sha256 -binary | base64` gives it.
  expect(scriptSrc).toBe(`script-src 'self' ${scriptHash(start)}`);
  expect(scriptHash(start)).toBe(`'sha256-${createHash('sha256').update(start).digest('base64')}'`);
  expect(scriptHash(start + ' ')).not.toBe(scriptHash(start));
  // A page without a start has 'self' alone.
  expect(pageStartText(page())).toBeUndefined();
  expect(contentPolicy(hosts)).toContain("script-src 'self';");
  for (const other of ['<script>alert(1)</script>', `<script id="page-start">${start}</script>`])
    expect(() => pageStartText(page(`<script id="page-start">${start}</script>`, other))).toThrow(
      'inline script',
    );
});
