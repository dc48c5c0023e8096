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
 * within ±(2^53−1); every other number token is a `JsonNumberText`.
 *
 * Objects are plain objects as JSON.parse makes them: each member is an own property, "__proto__" too (an
 * ordinary member, not the prototype). Inherited properties are no members, so read with `jsonMember`.
 */
export type JsonValue = null | boolean | string | number | JsonNumberText | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };
/** A member's value as read from an object: `undefined` when the key is missing. */
export type JsonMember = JsonValue | undefined;

export function isJsonObject(value: JsonMember): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumberText)
  );
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The member under `key`, or `undefined` when the object has none ("toString" is no member of {}). */
export function jsonMember(object: JsonObject, key: string): JsonMember {
  return hasOwn.call(object, key) ? object[key] : undefined;
}

/**
 * Reads one JSON text; throws a SyntaxError when the text is not JSON. Through JSON.parse when that is
 * provably exact for the text, else through `parseJsonExact`.
 */
export function parseJson(text: string): JsonValue {
  return holdsOnlySafeIntegers(text) ? (JSON.parse(text) as JsonValue) : parseJsonExact(text);
}

// --- Characters ------------------------------------------------------------------------------------------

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
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_L = 0x6c;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const LOWER_U = 0x75;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

function isWhitespace(c: number): boolean {
  return c === SPACE || c === LF || c === CR || c === TAB;
}

// --- The fast path ---------------------------------------------------------------------------------------
//
// When no number token has a fraction, an exponent or 16 or more digits, every number token is a safe
// integer and JSON.parse reads it exactly. Outside strings a number follows ':' (after a key), ',' (after a
// value), '[' or the start of the text, whitespace allowed between; so a token that JSON.parse might blur
// shows as one of those characters, whitespace, and then a digit run that reaches '.', 'e' or 'E' or is 16
// long. The same can occur inside a string ("10:30:00.000"), so each such place is tested by what stands
// before it: outside strings a ':' comes after a quote, a ',' after the end of a value and a '[' after ':',
// ',', '[' or nothing. A place that fails the test lies inside a string; one that passes sends the text down
// the exact path, which is only ever slower, never wrong. For a text that is not JSON the choice does not
// matter: both paths reject it.

const blurredAtStart = /^[ \t\n\r]*-?(?:\d+[.eE]|\d{16})/;
const blurredAfter = /[:,[][ \t\n\r]*-?(?:\d+[.eE]|\d{16})/g;

function holdsOnlySafeIntegers(text: string): boolean {
  if (blurredAtStart.test(text)) return false;
  blurredAfter.lastIndex = 0;
  for (let found = blurredAfter.exec(text); found !== null; found = blurredAfter.exec(text)) {
    if (mayStandOutsideStrings(text, found.index)) {
      blurredAfter.lastIndex = 0;
      return false;
    }
  }
  return true;
}

function mayStandOutsideStrings(text: string, at: number): boolean {
  const mark = text.charCodeAt(at);
  let i = at - 1;
  while (i >= 0 && isWhitespace(text.charCodeAt(i))) i--;
  const before = text.charCodeAt(i);
  if (mark === COLON) return before === QUOTE;
  if (mark === COMMA) return endsValue(before);
  return i < 0 || before === COLON || before === COMMA || before === OPEN_BRACKET;
}

// The last character of a value: a string's quote, a digit, true/false, null, or a closing bracket.
function endsValue(c: number): boolean {
  return (
    c === QUOTE || isDigit(c) || c === LOWER_E || c === LOWER_L || c === CLOSE_BRACKET || c === CLOSE_BRACE
  );
}

// --- The exact path --------------------------------------------------------------------------------------

const simpleEscapes: Record<number, string> = {
  [QUOTE]: '"',
  [BACKSLASH]: '\\',
  [SLASH]: '/',
  0x62: '\b',
  [LOWER_F]: '\f',
  [LOWER_N]: '\n',
  0x72: '\r',
  [LOWER_T]: '\t',
};

/**
 * Reads one JSON text character by character, never through JSON.parse: the same values as `parseJson`,
 * for any text, at a few times the cost. Nesting is kept on a stack of its own, so depth is no limit.
 */
export function parseJsonExact(text: string): JsonValue {
  const end = text.length;
  let pos = 0;

  type Container = JsonValue[] | JsonObject;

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
        } else if (kind === LOWER_U && /^[0-9a-fA-F]{4}$/.test(text.slice(pos + 2, pos + 6))) {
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
      const object: JsonObject = {};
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
    } else if (c === LOWER_T) {
      value = readWord('true', true);
    } else if (c === LOWER_F) {
      value = readWord('false', false);
    } else if (c === LOWER_N) {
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
        // As in JSON.parse: a repeated key keeps its place and takes the last value.
        setMember(container, keys[keys.length - 1] as string, value);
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

function setMember(object: JsonObject, key: string, value: JsonValue) {
  // Assigning "__proto__" would set the prototype; JSON.parse makes it an own member like any other.
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}
