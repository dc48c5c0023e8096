import { checkOrigin } from './app.config';

test.each(['https://api.example.com', 'http://127.0.0.1:8090', 'https://[::1]:9000', undefined, ''])(
  'accepts %s',
  (value) => {
    expect(() => checkOrigin('EXPO_PUBLIC_API_ORIGIN', value)).not.toThrow();
  },
);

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
