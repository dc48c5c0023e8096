// The JSON reader for the service's answers. JSON.parse alone reads 17, 17.0 and 1e1 as the same number,
// but an integer field must take only the first; this reader keeps them apart and stays exact.

/** A number token that is not an integer written without fraction or exponent within ±(2^53−1). */
export class JsonNumberText {
  constructor(readonly text: string) {}

  toNumber(): number {
    return Number(this.text);
  }
}

/**
 * A decoded JSON value. A `number` is always an integer token written without fraction or exponent and
 * within ±(2^53−1); every other number token is a `JsonNumberText`. Objects have no prototype, so every
 * key (`__proto__` and `constructor` too) is an ordinary member and nothing is inherited.
 */
export type JsonValue = null | boolean | string | number | JsonNumberText | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumberText);
}

/** Reads one JSON text; throws a SyntaxError when the text is not JSON. */
export function parseJson(text: string): JsonValue {
  return holdsOnlySafeIntegers(text) ? dropPrototypes(JSON.parse(text)) : parseJsonExact(text);
}

// --- The fast path ---------------------------------------------------------------------------------------
//
// When no number token has a fraction, an exponent or 16 or more digits, every number token is a safe
// integer and JSON.parse reads it exactly. Such a token shows as a digit followed by '.', 'e' or 'E', or as
// a run of 16 digits. The same patterns occur inside strings ("a1.e5.png"), so each one is tested where it
// stands: a number token outside a string is a run of number characters after ':', ',', '[' or the start
// of the text (with whitespace between). A pattern in any other place is inside a string. The test can be
// fooled only one way, by a string such as "x, 1.5", and then the exact path runs. For a text that is not
// JSON the choice does not matter: both paths reject it.

const suspect = /\d[.eE]|\d{16}/g;

function holdsOnlySafeIntegers(text: string): boolean {
  suspect.lastIndex = 0;
  // Start of the last pattern found inside a string; a run of number characters back to it is in the same
  // string, which keeps the walks back short (each character is passed at most once).
  let inString = -1;
  while (suspect.test(text)) {
    const end = suspect.lastIndex;
    const start = isDigit(text.charCodeAt(end - 1)) ? end - 16 : end - 2;
    if (!insideString(text, start, inString)) {
      suspect.lastIndex = 0;
      return false;
    }
    inString = start;
  }
  return true;
}

function insideString(text: string, start: number, knownInString: number): boolean {
  let i = start - 1;
  while (i > knownInString && isNumberChar(text.charCodeAt(i))) i--;
  if (i === knownInString && i >= 0) return true;
  while (i >= 0 && isWhitespace(text.charCodeAt(i))) i--;
  if (i < 0) return false;
  const before = text.charCodeAt(i);
  return before !== COLON && before !== COMMA && before !== OPEN_BRACKET;
}

type Container = JsonValue[] | { [key: string]: unknown };

// JSON.parse gives ordinary objects; the reader promises objects without prototype. An own "__proto__"
// member that JSON.parse made stays an ordinary member. A loop, not recursion: nesting may be deep.
function dropPrototypes(root: unknown): JsonValue {
  if (typeof root !== 'object' || root === null) return root as JsonValue;
  const pending: Container[] = [root as Container];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (Array.isArray(next)) {
      for (const item of next) if (typeof item === 'object' && item !== null) pending.push(item as Container);
    } else {
      Object.setPrototypeOf(next, null);
      for (const key in next) {
        const item = next[key];
        if (typeof item === 'object' && item !== null) pending.push(item as Container);
      }
    }
  }
  return root as JsonValue;
}

// --- The exact path --------------------------------------------------------------------------------------

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

function isNumberChar(c: number): boolean {
  return isDigit(c) || c === DOT || c === LOWER_E || c === UPPER_E || c === MINUS || c === PLUS;
}

function isWhitespace(c: number): boolean {
  return c === SPACE || c === LF || c === CR || c === TAB;
}

const simpleEscapes: Record<number, string> = {
  [QUOTE]: '"',
  [BACKSLASH]: '\\',
  [SLASH]: '/',
  0x62: '\b',
  0x66: '\f',
  0x6e: '\n',
  0x72: '\r',
  0x74: '\t',
};

/**
 * Reads one JSON text character by character, never through JSON.parse: the same values as `parseJson`,
 * for any text, at a few times the cost. Nesting is kept on a stack of its own, so depth is no limit.
 */
export function parseJsonExact(text: string): JsonValue {
  const end = text.length;
  let pos = 0;

  const fail = (expected: string): never => {
    const found = pos < end ? `'${text[pos]}'` : 'the end';
    throw new SyntaxError(`JSON: expected ${expected} at position ${pos}, found ${found}`);
  };

  const skipWhitespace = () => {
    while (isWhitespace(text.charCodeAt(pos))) pos++;
  };

  const readString = (): string => {
    let out = '';
    let from = ++pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        const value = out + text.slice(from, pos);
        pos++;
        return value;
      }
      if (c === BACKSLASH) {
        out += text.slice(from, pos);
        const kind = text.charCodeAt(pos + 1);
        const simple = simpleEscapes[kind];
        if (simple !== undefined) {
          out += simple;
          pos += 2;
        } else if (kind === 0x75 && /^[0-9a-fA-F]{4}$/.test(text.slice(pos + 2, pos + 6))) {
          out += String.fromCharCode(parseInt(text.slice(pos + 2, pos + 6), 16));
          pos += 6;
        } else {
          pos++;
          fail('an escape');
        }
        from = pos;
      } else if (c >= SPACE) {
        pos++;
      } else {
        // Also the end of the text (NaN): a string must close.
        fail("'\"'");
      }
    }
  };

  const readKey = (): string => {
    if (text.charCodeAt(pos) !== QUOTE) fail('a key');
    const key = readString();
    skipWhitespace();
    if (text.charCodeAt(pos) !== COLON) fail("':'");
    pos++;
    return key;
  };

  const skipDigits = () => {
    if (!isDigit(text.charCodeAt(pos))) fail('a digit');
    while (isDigit(text.charCodeAt(pos))) pos++;
  };

  const readNumber = (): number | JsonNumberText => {
    const from = pos;
    if (text.charCodeAt(pos) === MINUS) pos++;
    if (text.charCodeAt(pos) === ZERO) pos++;
    else skipDigits();
    let plain = true;
    if (text.charCodeAt(pos) === DOT) {
      pos++;
      skipDigits();
      plain = false;
    }
    const e = text.charCodeAt(pos);
    if (e === LOWER_E || e === UPPER_E) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      skipDigits();
      plain = false;
    }
    const token = text.slice(from, pos);
    if (plain) {
      // Number() rounds, but a token whose value is safe comes out exact, and one beyond the range can
      // only round to a value beyond it.
      const value = Number(token);
      if (Number.isSafeInteger(value)) return value;
    }
    return new JsonNumberText(token);
  };

  const readWord = <T>(word: string, value: T): T => {
    if (!text.startsWith(word, pos)) fail('a JSON value');
    pos += word.length;
    return value;
  };

  // Arrays and objects still open, innermost last; for an object, keys holds the key of its next member.
  const open: Container[] = [];
  const keys: string[] = [];

  for (;;) {
    skipWhitespace();
    let value: JsonValue;
    const c = text.charCodeAt(pos);
    if (c === OPEN_BRACE) {
      pos++;
      skipWhitespace();
      const object = Object.create(null) as JsonObject;
      if (text.charCodeAt(pos) === CLOSE_BRACE) {
        pos++;
        value = object;
      } else {
        open.push(object);
        keys.push(readKey());
        continue;
      }
    } else if (c === OPEN_BRACKET) {
      pos++;
      skipWhitespace();
      if (text.charCodeAt(pos) === CLOSE_BRACKET) {
        pos++;
        value = [];
      } else {
        open.push([]);
        keys.push('');
        continue;
      }
    } else if (c === QUOTE) {
      value = readString();
    } else if (c === MINUS || isDigit(c)) {
      value = readNumber();
    } else if (c === 0x74) {
      value = readWord('true', true);
    } else if (c === 0x66) {
      value = readWord('false', false);
    } else if (c === 0x6e) {
      value = readWord('null', null);
    } else {
      value = fail('a JSON value');
    }

    // Put the value in its container; each container that ends here becomes the value for the next one.
    for (;;) {
      const container = open[open.length - 1];
      skipWhitespace();
      if (container === undefined) {
        if (pos !== end) fail('the end');
        return value;
      }
      const next = text.charCodeAt(pos);
      if (Array.isArray(container)) {
        container.push(value);
        if (next === COMMA) {
          pos++;
          break;
        }
        if (next !== CLOSE_BRACKET) fail("',' or ']'");
      } else {
        // No prototype, so "__proto__" is stored like any key; a repeated key keeps its place and takes
        // the last value, as in JSON.parse.
        container[keys[keys.length - 1] as string] = value;
        if (next === COMMA) {
          pos++;
          skipWhitespace();
          keys[keys.length - 1] = readKey();
          break;
        }
        if (next !== CLOSE_BRACE) fail("',' or '}'");
      }
      pos++;
      open.pop();
      keys.pop();
      value = container as JsonValue;
    }
  }
}
