import { checkOrigin, resolveOrigins } from './app.config';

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
