import type { Utf8Decoder } from './types';

// The browser's own decoder: UTF-8 is its default, with the replacement and byte order mark handling
// that text() uses.
const decoder = new TextDecoder();

export const utf8 = {
  decode: (bytes) => decoder.decode(bytes),
} satisfies Utf8Decoder;
