// The web page's Content-Security-Policy, made from the build's hosts and written into the exported
// page (`npm run build:web` runs it on dist/). Scripts come from the page's own origin, and the one inline
// script is the page's start (scripts/page_start.ts), allowed by the hash of its text: whatever else found
// its way into the page could neither run nor send the token anywhere but to the API. The page's preconnect to the API host is written here too: only the build
// knows that host, the page template does not.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { reportsOrigin, resolveOrigins, resolveReportsDsn, type OriginSetting } from '../app.config';
import { pageStartId } from './page_start';

/**
 * The policy; `reportsDsn` is the build's report host, whose origin alone the reports may go to, and
 * `inlineScript` the page's one inline script, allowed by its hash.
 */
export function contentPolicy(
  hosts: Readonly<Record<OriginSetting, string>>,
  reportsDsn?: string,
  inlineScript?: string,
): string {
  const api = hosts.EXPO_PUBLIC_API_ORIGIN;
  const statics = hosts.EXPO_PUBLIC_STATIC_ORIGIN;
  const mobile = hosts.EXPO_PUBLIC_MOBILE_ORIGIN;
  const web = hosts.EXPO_PUBLIC_WEB_ORIGIN;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(inlineScript === undefined ? [] : [scriptHash(inlineScript)])],
    // react-native-web writes its style sheet and the elements' styles from script.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Teachers' avatars are addresses the service gives; pictures run nothing.
    ['img-src', "'self'", 'data:', 'blob:', 'https:', statics],
    ['media-src', "'self'", 'blob:', mobile],
    ['connect-src', "'self'", api, ...(reportsDsn ? [reportsOrigin(reportsDsn)] : [])],
    ['frame-src', mobile, web],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
  ];
  return directives.map((words) => [...new Set(words)].join(' ')).join('; ');
}

/** A script's source for script-src: the SHA-256 of its text, as the browser hashes it (UTF-8). */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The text of the page's start, the page's one inline script; undefined when it has none. Any other
 * inline script stops the build: the policy would refuse it, and the page would break only in a browser.
 */
export function pageStartText(page: string): string | undefined {
  const inline = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter(
    ([, attributes]) => !/\bsrc=/i.test(attributes!),
  );
  const start = inline.filter(([, attributes]) => attributes!.trim() === `id="${pageStartId}"`);
  if (inline.length !== start.length || start.length > 1)
    throw new Error('the page holds an inline script other than its one start');
  return start[0]?.[2];
}

/** The page with its policy as the first thing in its head, before anything it governs. */
export function withContentPolicy(page: string, policy: string): string {
  const charset = /<meta charset="utf-8" \/>/i;
  if (!charset.test(page)) throw new Error('the page template has no <meta charset="utf-8" /> to follow');
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return page.replace(
    charset,
    (meta) => `${meta}\n    <meta http-equiv="Content-Security-Policy" content="${escaped}" />`,
  );
}

/**
 * The page with a preconnect to the API host, so that the first request there does not wait for a new
 * connection. Anonymous (`crossorigin`), as the app's requests there are: the browser keeps credentialed
 * and anonymous connections apart and would not use the other kind. An origin holds nothing to escape.
 */
export function withPreconnect(page: string, origin: string): string {
  if (!page.includes('</head>')) throw new Error('the page has no </head> to put the preconnect before');
  return page.replace('</head>', `<link rel="preconnect" href="${origin}" crossorigin />\n</head>`);
}

if (require.main === module) {
  const exportDir = process.argv[2] ?? 'dist';
  const file = join(exportDir, 'index.html');
  const hosts = resolveOrigins(process.env);
  const exported = readFileSync(file, 'utf8');
  const policy = contentPolicy(hosts, resolveReportsDsn(process.env), pageStartText(exported));
  const page = withContentPolicy(exported, policy);
  writeFileSync(file, withPreconnect(page, hosts.EXPO_PUBLIC_API_ORIGIN));
  process.stdout.write(`${file}: ${policy}; preconnect ${hosts.EXPO_PUBLIC_API_ORIGIN}\n`);
}
