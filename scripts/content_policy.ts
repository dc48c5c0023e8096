// The web page's Content-Security-Policy, made from the build's hosts and written into the exported
// page (`npm run build:web` runs it on dist/). The export holds no inline script, so scripts come from the
// page's own origin alone: whatever found its way into the page could neither run nor send the token
// anywhere but to the API. The page's preconnect to the API host is written here too: only the build
// knows that host, the page template does not.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { reportsOrigin, resolveOrigins, resolveReportsDsn, type OriginSetting } from '../app.config';

/** The policy; `reportsDsn` is the build's report host, whose origin alone the reports may go to. */
export function contentPolicy(hosts: Readonly<Record<OriginSetting, string>>, reportsDsn?: string): string {
  const api = hosts.EXPO_PUBLIC_API_ORIGIN;
  const statics = hosts.EXPO_PUBLIC_STATIC_ORIGIN;
  const mobile = hosts.EXPO_PUBLIC_MOBILE_ORIGIN;
  const web = hosts.EXPO_PUBLIC_WEB_ORIGIN;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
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

/**
 * The page with the login screen's logo fetched beside the script: it is that screen's largest picture,
 * and otherwise the browser would ask for it only once the script has drawn the screen.
 */
export function withLogoPreload(page: string, logoPath: string): string {
  if (!page.includes('</head>')) throw new Error('the page has no </head> to put the preload before');
  return page.replace('</head>', `<link rel="preload" as="image" href="${logoPath}" />\n</head>`);
}

/** The exported logo's address: Expo names the file after its content. */
function exportedLogo(exportDir: string): string {
  const dir = join('assets', 'lib', 'assets');
  const found = readdirSync(join(exportDir, dir)).filter((f) => /^logo\.[0-9a-f]+\.png$/.test(f));
  if (found.length !== 1)
    throw new Error(`expected one logo in ${join(exportDir, dir)}, found ${found.length}`);
  return `/${dir}/${found[0]}`;
}

if (require.main === module) {
  const exportDir = process.argv[2] ?? 'dist';
  const file = join(exportDir, 'index.html');
  const hosts = resolveOrigins(process.env);
  const policy = contentPolicy(hosts, resolveReportsDsn(process.env));
  const page = withContentPolicy(readFileSync(file, 'utf8'), policy);
  writeFileSync(
    file,
    withLogoPreload(withPreconnect(page, hosts.EXPO_PUBLIC_API_ORIGIN), exportedLogo(exportDir)),
  );
  process.stdout.write(`${file}: ${policy}; preconnect ${hosts.EXPO_PUBLIC_API_ORIGIN}\n`);
}
