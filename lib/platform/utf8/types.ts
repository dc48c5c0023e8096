export interface Utf8Decoder {
  /**
   * The bytes read as UTF-8, the way fetch's text() reads a body on the web: a leading byte order mark is
   * dropped and each malformed sequence becomes one U+FFFD.
   */
  decode(bytes: Uint8Array): string;
}
