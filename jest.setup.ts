// Unit tests run outside a build: the build's own settings give them the app's default hosts.
require('./app.config');

// Phone modules that cannot run under jest get their libraries' own stand-ins.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Under jest the platforms' own fetch reaches no network (the phones' is expo/fetch, over jest-expo's
// stand-in for its native module); Node's own fetch (undici) takes its place so that tests speak real
// HTTP to the stand-in service.
// jest-expo swaps in a ReadableStream polyfill (which stalls undici's bodies) and a bare performance
// object (which undici expects to time resources with); both are put back before undici loads.
Object.assign(globalThis, { ReadableStream: require('node:stream/web').ReadableStream });
Object.assign(performance, { markResourceTiming: () => {} });
const undici = require('undici');
Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
});
