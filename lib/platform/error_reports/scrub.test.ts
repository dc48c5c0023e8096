/*
 * Checks the filter from both sides: secrets must be gone from a report wherever they ride, and
 * what locates a failure must come through unchanged. The first part is a table that crosses each
 * text in `secrets` with each builder in `places`, runs the event through `scrubEvent` and
 * searches the serialized result with `found`. The remaining tests cover breadcrumbs filtered on
 * their own, dropped console lines, an ordinary event that must stay equal to itself, and the
 * marker left behind. A new secret or place needs only a new row to be tested in all combinations.
 */
import { randomBytes } from 'node:crypto';

import { filtered, scrubBreadcrumb, scrubEvent } from './scrub';

// The stand-in's tokens have the service's shape: 256 random bits, base64url.
const token = randomBytes(32).toString('base64url');
/**
 * Eleven digits starting with 1, the shape the mobile rule looks for; the rows below write the
 * same number with prefixes and separators.
 */
const mobile = '13812345678';
/**
 * Four digits is the shortest run the rule for a code after its name accepts; it takes four to
 * six.
 */
const code = '4821';

// Each secret as the text that would carry it, and what must then not be found. A lone four-digit number
// cannot be told from any other; the code rides in the sign-in's body, a query or beside its name.
const secrets: [string, string, string[]][] = [
  ['the token', token, [token]],
  ['the Authorization value', `Basic ${token}`, [token]],
  ['a bearer value', `Bearer ${token}`, [token]],
  ['the token URL-encoded in a query', `token=${encodeURIComponent(token)}`, [token]],
  ['the mobile number', mobile, [mobile]],
  ['the number with +86 and blanks', '+86 138 1234 5678', [mobile]],
  ['the number with 86 and dashes', '86-138-1234-5678', [mobile]],
  ['the number with +86, percent-encoded', '%2B8613812345678', [mobile]],
  ['the number dashed', '138-1234-5678', [mobile]],
  ['the sign-in body', JSON.stringify({ phoneNo: mobile, credential: code }), [mobile, code]],
  ['the code in a query', `code=${code}`, [code]],
  ['the code after its name', `验证码 ${code}`, [code]],
];

const web = 'https://www.example.cn';
const api = 'https://api.example.cn';

// Each place a secret could ride in a report.
const places: [string, (secret: string) => object][] = [
  ['the message', (s) => ({ message: `failed for ${s}` })],
  ['the log entry', (s) => ({ logentry: { message: `failed for ${s}`, params: [s] } })],
  ['the exception value', (s) => ({ exception: { values: [{ type: 'Error', value: `failed: ${s}` }] } })],
  ['a breadcrumb message', (s) => ({ breadcrumbs: [{ category: 'ui.click', message: s }] })],
  ['a breadcrumb data value', (s) => ({ breadcrumbs: [{ category: 'app', data: { note: [{ s }] } }] })],
  [
    'a request breadcrumb',
    (s) => ({
      breadcrumbs: [
        {
          type: 'http',
          category: 'fetch',
          data: { method: 'POST', url: `${api}/x?q=${s}`, body: s, headers: { a: s } },
        },
      ],
    }),
  ],
  [
    'a request breadcrumb path',
    (s) => ({ breadcrumbs: [{ category: 'xhr', data: { url: `${api}/send/${s}` } }] }),
  ],
  ['a relative address', (s) => ({ breadcrumbs: [{ category: 'fetch', data: { url: `/x?s=${s}` } }] })],
  [
    'a navigation',
    (s) => ({ breadcrumbs: [{ category: 'navigation', data: { from: `/login?s=${s}`, to: `/home#${s}` } }] }),
  ],
  ['the request body', (s) => ({ request: { url: `${web}/`, data: s } })],
  ['the request headers', (s) => ({ request: { headers: { Authorization: s, 'X-Session': s, Cookie: s } } })],
  [
    'the request address',
    (s) => ({ request: { url: `${web}/?s=${s}`, headers: { Referer: `${web}/#${s}` } } }),
  ],
  ['the request query', (s) => ({ request: { url: `${web}/`, query_string: `s=${s}`, cookies: { s } } })],
  ['the extra data', (s) => ({ extra: { last: s, nested: { deeper: [s] } } })],
  ['the contexts', (s) => ({ contexts: { react: { componentStack: s }, app: { note: s } } })],
  ['the tags', (s) => ({ tags: { note: s } })],
  ['the user', (s) => ({ user: { id: s, username: s } })],
  ['a URL in a message', (s) => ({ message: `GET ${api}/affair/x?t=${encodeURIComponent(s)} failed` })],
  [
    'a frame',
    (s) => ({
      exception: { values: [{ stacktrace: { frames: [{ filename: `${web}/e.js?s=${s}`, vars: { s } }] } }] },
    }),
  ],
];

// Separators inside a number do not hide it.
const found = (text: string, secret: string) =>
  text.includes(secret) || text.replace(/[\s.+-]|%2B|%20/gi, '').includes(secret);

describe('a report', () => {
  // Twelve secrets in nineteen places make 228 cases. `hidden` travels with each case because the
  // text put in may differ from what must not be found: "+86 138 1234 5678" goes in, the bare
  // number is searched for.
  const cases = places.flatMap(([where, place]) =>
    secrets.map(([what, text, hidden]) => [what, where, place(text), hidden] as const),
  );
  test.each(cases)('keeps %s out of %s', (_what, _where, event, hidden) => {
    // Searching the serialized report covers keys and values at any depth. `found` looks at the
    // text as it is and again without separators, so "138-1234-5678" left in place would collapse
    // to the bare number and fail the case.
    const out = JSON.stringify(scrubEvent(event));
    for (const secret of hidden) expect(found(out, secret)).toBe(false);
  });
});

test('a breadcrumb passes the same filter on its own', () => {
  for (const [, text, hidden] of secrets) {
    // Breadcrumbs also pass the filter one at a time, through `beforeBreadcrumb`. The address
    // holds the text twice: the copy in the query is cut off with it, while the copy in the path
    // must be caught by the text rules.
    const crumb = scrubBreadcrumb({
      category: 'fetch',
      message: text,
      data: { url: `${api}/x/${text}?q=${text}` },
    });
    for (const secret of hidden) expect(found(JSON.stringify(crumb), secret)).toBe(false);
  }
});

test('console lines never leave', () => {
  expect(scrubBreadcrumb({ category: 'console', message: 'hello' })).toBeNull();
  // Inside a report the null for a console line is filtered out of the list, so no gap remains,
  // and the bare click gains no fields.
  expect(
    scrubEvent({ breadcrumbs: [{ category: 'console', message: 'x' }, { category: 'ui.click' }] }),
  ).toEqual({
    breadcrumbs: [{ category: 'ui.click' }],
  });
});

test('what tells where the app failed stays', () => {
  // The hash in this file name is a long run of letters and digits, which the token rule would
  // replace. Frames therefore lose only a query, and the exact name stays for the source map.
  const frame = {
    filename: `${web}/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js`,
    lineno: 3,
    colno: 1201,
    function: 'Ri',
  };
  // The 32-digit ids would look like tokens too: `event_id` is copied as the report's own part,
  // and `trace_id` by its key, provided its value is hexadecimal. The bookings path survives for
  // another reason: "cn/affair/customer/bookings" is 27 characters long, enough for the token
  // rule, but has no digit.
  const event = {
    event_id: '9f86d081884c4d3a9f2e0b3b1c2d4e5f',
    release: 'com.tivora.student@1.0.0',
    platform: 'javascript',
    contexts: { trace: { trace_id: '0af7651916cd43dd8448eb211c80319c', span_id: 'b7ad6b7169203331' } },
    exception: {
      values: [
        {
          type: 'TypeError',
          value: "Cannot read properties of undefined (reading 'title')",
          stacktrace: { frames: [frame] },
        },
      ],
    },
    breadcrumbs: [
      {
        type: 'http',
        category: 'fetch',
        data: { method: 'GET', url: `${api}/affair/customer/bookings`, status_code: 401 },
      },
      { category: 'navigation', data: { from: '/login', to: '/home' } },
    ],
    request: {
      url: `${web}/room`,
      headers: { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/156.0' },
    },
    tags: { 'app.platform': 'web' },
  };
  // `scrubEvent` builds a new object, so equality here shows that no field was dropped, added or
  // altered on the way.
  expect(scrubEvent(event)).toEqual(event);
});

test('a filtered value says so', () => {
  // Two rules meet here: in `extra` the key `token` alone condemns the value, whatever it holds,
  // while in the message the token's shape gives it away and the words around it stay.
  expect(scrubEvent({ extra: { token }, message: `t ${token}` })).toEqual({
    extra: { token: filtered },
    message: `t ${filtered}`,
  });
});
