import type { ExpoConfig } from 'expo/config';

import { checkOrigin, reportsOrigin, resolveOrigins, resolveReportsDsn } from './app.config';

test.each([
  ['EXPO_PUBLIC_API_ORIGIN', 'https://api.example.com'],
  ['EXPO_PUBLIC_API_ORIGIN', 'http://127.0.0.1:8090'],
  ['EXPO_PUBLIC_API_ORIGIN', 'http://127.8.9.10'],
  ['EXPO_PUBLIC_MOBILE_ORIGIN', 'http://localhost:3000'],
  ['EXPO_PUBLIC_WEB_ORIGIN', 'http://[::1]:9000'],
  ['EXPO_PUBLIC_API_ORIGIN', 'https://[::1]:9000'],
  ['EXPO_PUBLIC_STATIC_ORIGIN', 'http://static.example.com'],
  ['EXPO_PUBLIC_STATIC_ORIGIN', 'https://static.example.com'],
  ['EXPO_PUBLIC_API_ORIGIN', undefined],
  ['EXPO_PUBLIC_API_ORIGIN', ''],
])('%s accepts %s', (setting, value) => {
  expect(() => checkOrigin(setting, value)).not.toThrow();
});

test.each([
  'https://api.example.com/',
  'https://api.example.com/v1',
  'api.example.com',
  'ftp://host',
  'https://host?x=1',
  'HTTPS://Host',
])('refuses %s', (value) => {
  expect(() => checkOrigin('EXPO_PUBLIC_API_ORIGIN', value)).toThrow(
    /EXPO_PUBLIC_API_ORIGIN must be an origin/,
  );
});

// A mistyped release host must not send the token, or open the app's pages, in the clear.
test.each([
  ['EXPO_PUBLIC_API_ORIGIN', 'http://api.example.com'],
  ['EXPO_PUBLIC_MOBILE_ORIGIN', 'http://m.example.com'],
  ['EXPO_PUBLIC_WEB_ORIGIN', 'http://www.example.com:8080'],
  ['EXPO_PUBLIC_API_ORIGIN', 'http://128.0.0.1'],
  ['EXPO_PUBLIC_API_ORIGIN', 'http://10.0.0.2:8090'],
  ['EXPO_PUBLIC_API_ORIGIN', 'http://[::2]'],
  ['EXPO_PUBLIC_API_ORIGIN', 'http://localhost.example.com'],
  ['EXPO_PUBLIC_API_ORIGIN', 'http://127.0.0.1.example.com'],
])('%s refuses plain http to %s', (setting, value) => {
  expect(() => checkOrigin(setting, value)).toThrow(`${setting} must use https`);
});

describe('resolved hosts', () => {
  const standIn = (origin: string) => ({
    EXPO_PUBLIC_API_ORIGIN: origin,
    EXPO_PUBLIC_STATIC_ORIGIN: origin,
    EXPO_PUBLIC_MOBILE_ORIGIN: origin,
    EXPO_PUBLIC_WEB_ORIGIN: origin,
  });

  // An empty string counts as unset, for PORT and for a host alike.
  test.each([
    [{}, standIn('http://127.0.0.1:8090')],
    [{ PORT: '' }, standIn('http://127.0.0.1:8090')],
    [{ PORT: '9090' }, standIn('http://127.0.0.1:9090')],
    [
      { PORT: '9090', EXPO_PUBLIC_API_ORIGIN: 'https://api.example.com', EXPO_PUBLIC_WEB_ORIGIN: '' },
      { ...standIn('http://127.0.0.1:9090'), EXPO_PUBLIC_API_ORIGIN: 'https://api.example.com' },
    ],
    // Every host set: PORT belongs to the stand-in service alone.
    [{ ...standIn('https://a.example.com'), PORT: 'none' }, standIn('https://a.example.com')],
  ])('from %j', (env, expected) => {
    expect(resolveOrigins(env)).toEqual(expected);
  });

  // A web page served over https loses every plain-http picture; phones may fetch them in the clear.
  test.each<[env: Record<string, string>, refused: boolean]>([
    [{ TIVORA_BUILD: 'web', EXPO_PUBLIC_STATIC_ORIGIN: 'http://static.example.com' }, true],
    [{ TIVORA_BUILD: 'web', EXPO_PUBLIC_STATIC_ORIGIN: 'http://10.0.0.2:8090' }, true],
    [{ TIVORA_BUILD: 'web', EXPO_PUBLIC_STATIC_ORIGIN: 'https://static.example.com' }, false],
    [{ TIVORA_BUILD: 'web', EXPO_PUBLIC_STATIC_ORIGIN: 'http://localhost:9000' }, false],
    [{ TIVORA_BUILD: 'web' }, false],
    [{ EXPO_PUBLIC_STATIC_ORIGIN: 'http://static.example.com' }, false],
  ])('from %j, the static host is refused: %s', (env, refused) => {
    const resolving = () => resolveOrigins(env);
    if (refused) expect(resolving).toThrow(`EXPO_PUBLIC_STATIC_ORIGIN must use https in a web build`);
    else expect(resolving).not.toThrow();
  });

  // With no host set, the first setting already needs the fallback, so PORT gets read; 'http'
  // becomes NaN and fails the integer test.
  test.each(['0', '65536', '80.5', 'http', '-1'])('refuse PORT=%s for the unset hosts', (port) => {
    expect(() => resolveOrigins({ PORT: port })).toThrow(`PORT must be a port from 1 to 65535`);
  });
});

// A cloud build reads its hosts from its profile: each profile names all four, and each passes the checks.
test.each(Object.entries(require('./eas.json').build as Record<string, { env: Record<string, string> }>))(
  'the %s build profile sets every host, and the checks accept them',
  (_profile, { env }) => {
    expect(resolveOrigins(env)).toEqual(env);
  },
);

describe('the report host', () => {
  test.each([
    ['https://0123abcd@o1.ingest.example.com/42', 'https://o1.ingest.example.com'],
    ['https://key@reports.example.cn/sentry/7', 'https://reports.example.cn'],
    ['https://key@reports.example.cn:9000/7', 'https://reports.example.cn:9000'],
    ['http://key@127.0.0.1:8090/1', 'http://127.0.0.1:8090'],
  ])('takes %s, sending to %s', (dsn, origin) => {
    expect(resolveReportsDsn({ EXPO_PUBLIC_ERROR_REPORTS_DSN: dsn })).toBe(dsn);
    expect(reportsOrigin(dsn)).toBe(origin);
  });

  test.each([{}, { EXPO_PUBLIC_ERROR_REPORTS_DSN: '' }])('is none from %j', (env) => {
    expect(resolveReportsDsn(env)).toBeUndefined();
  });

  test.each([
    'reports.example.cn',
    'https://reports.example.cn/1',
    'https://key:secret@reports.example.cn/1',
    'https://key@reports.example.cn/',
    'https://key@reports.example.cn/project',
    'https://key@reports.example.cn/1?x=1',
    'ftp://key@reports.example.cn/1',
  ])('refuses %s', (dsn) => {
    expect(() => resolveReportsDsn({ EXPO_PUBLIC_ERROR_REPORTS_DSN: dsn })).toThrow(
      'EXPO_PUBLIC_ERROR_REPORTS_DSN must be a DSN',
    );
  });

  test('refuses plain http to a host on the network', () => {
    expect(() => resolveReportsDsn({ EXPO_PUBLIC_ERROR_REPORTS_DSN: 'http://key@10.0.0.2:9000/1' })).toThrow(
      'EXPO_PUBLIC_ERROR_REPORTS_DSN must use https',
    );
  });
});

// The config as a build with this environment reads it.
function configWith(env: Record<string, string>): { config: ExpoConfig; env: NodeJS.ProcessEnv } {
  const saved = process.env;
  process.env = { ...saved, ...env };
  for (const key of ['EXPO_PUBLIC_ERROR_REPORTS_DSN', 'SENTRY_URL', 'SENTRY_ORG', 'SENTRY_PROJECT'])
    if (!(key in env)) delete process.env[key];
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = (require('./app.config') as { default: ExpoConfig }).default;
    });
    return { config: config!, env: process.env };
  } finally {
    process.env = saved;
  }
}

const reportsPluginOf = (config: ExpoConfig) =>
  (config.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === '@sentry/react-native/expo');

test("the reporting library's plugin is in a build with the setting alone, with the server named", () => {
  expect(reportsPluginOf(configWith({}).config)).toBeUndefined();
  expect(reportsPluginOf(configWith({ EXPO_PUBLIC_ERROR_REPORTS_DSN: '' }).config)).toBeUndefined();
  const { config } = configWith({
    EXPO_PUBLIC_ERROR_REPORTS_DSN: 'https://key@reports.example.cn/3',
    SENTRY_URL: 'https://reports.example.cn/',
    SENTRY_ORG: 'tivora',
    SENTRY_PROJECT: 'student',
    SENTRY_AUTH_TOKEN: 'never-in-the-config',
  });
  expect(reportsPluginOf(config)).toEqual([
    '@sentry/react-native/expo',
    { url: 'https://reports.example.cn/', organization: 'tivora', project: 'student' },
  ]);
  expect(JSON.stringify(config)).not.toContain('never-in-the-config');
});

test('the app is told its release, and an empty setting is no setting', () => {
  const { env } = configWith({ EXPO_PUBLIC_ERROR_REPORTS_DSN: '' });
  expect(env.EXPO_PUBLIC_APP_RELEASE).toBe('com.tivora.student@1.0.0');
  expect('EXPO_PUBLIC_ERROR_REPORTS_DSN' in env).toBe(false);
});
