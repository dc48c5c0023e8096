// The JSON reader for the service's answers. JSON.parse alone reads 17, 17.0 and 1e1 as the same number,
// but an integer field must take only the first; this reader keeps them apart and stays exact.
//
// The app imports the reader from here. The values live in value.ts, the two ways of reading them in
// fast_path.ts and exact_path.ts.

import { parseJsonExact } from './exact_path';
import { parseThroughJsonParse } from './fast_path';
import type { JsonValue } from './value';

export { parseJsonExact } from './exact_path';
export {
  isJsonObject,
  jsonMember,
  JsonNumberText,
  type JsonMember,
  type JsonObject,
  type JsonValue,
} from './value';

/**
 * Reads one JSON text; throws a SyntaxError when the text is not JSON. Through JSON.parse, with the number
 * tokens it reads inexactly put back as written, wherever that is provably exact; else through
 * `parseJsonExact`.
 */
export function parseJson(text: string): JsonValue {
  const value = parseThroughJsonParse(text);
  // Not `??`: null is a value, and only undefined sends the text to the exact path.
  return value === undefined ? parseJsonExact(text) : value;
}
