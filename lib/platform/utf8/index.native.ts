import { decodeUtf8 } from './decode';
import type { Utf8Decoder } from './types';

// Phones get a decoder of our own: Hermes has gained a TextDecoder only lately, the runtime's polyfills may
// stand in for it, and which of them a phone runs, replacing malformed bytes how, is not ours to choose.
export const utf8 = { decode: decodeUtf8 } satisfies Utf8Decoder;
