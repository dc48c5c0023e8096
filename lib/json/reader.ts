// The JSON reader for the service's answers. JSON.parse alone reads 17, 17.0 and 1e1 as the same number,
// but an integer field must take only the first; this reader keeps them apart and stays exact.

/** A number token with a fraction or an exponent, or an integer token of more than 20 digits. */
export class JsonNumberText {
  constructor(readonly text: string) {}

  toNumber(): number {
    return Number(this.text);
  }
}

/**
 * A decoded JSON value. An integer token (written without fraction or exponent) is a `number` within
 * ±(2^53−1) and a `bigint` beyond, up to 20 digits; every other number token is a `JsonNumberText`.
 *
 * Objects are plain objects as JSON.parse makes them: each member is an own property, "__proto__" too (an
 * ordinary member, not the prototype). Inherited properties are no members, so read with `jsonMember`.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonNumberText | JsonValue[] | JsonObject;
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
 * Reads one JSON text; throws a SyntaxError when the text is not JSON. Through JSON.parse, with the number
 * tokens it would blur put back as written, wherever that is provably exact; else through `parseJsonExact`.
 */
export function parseJson(text: string): JsonValue {
  const scan = scanNumbers(text);
  const value = JSON.parse(text) as JsonValue;
  if (scan.blurred.length === 0) return value;
  if (scan.keyMayBeIndex) return parseJsonExact(text);
  const holder = [value];
  return putBackBlurred(holder, scan) ? holder[0]! : parseJsonExact(text);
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
// JSON.parse reads a number token exactly when it is an integer without fraction or exponent and with fewer
// than 16 digits (or 16 and a safe value); every other token it may blur: 17.0 and 1e1 come out as 17 and
// 10, 2^53 + 1 as 2^53. A pre-pass over the text, jumping from each string's opening quote to its closing
// one, finds the number tokens outside strings and notes the exact value of each blurred one with its place
// among them all. When there is none, JSON.parse's result is the value. Otherwise JSON.parse's result is
// walked in the text's order, and the n-th number met takes the n-th token's exact value if it was blurred.
//
// The walk meets the numbers in the text's order unless an object lists its members in another order or
// lost some: a repeated key keeps its first place and takes the last value, and integer keys ("1", also
// when written with escapes) come before the others. So a text with a key that begins with a digit or an
// escape takes the exact path, and so does a result with fewer members or numbers than the pre-pass found.
// The pre-pass trusts the text to be JSON; a text that is not, JSON.parse rejects first.

interface NumberScan {
  /** The values of the blurred tokens, and where each stands among all the number tokens of the text. */
  blurred: (bigint | JsonNumberText)[];
  places: number[];
  numbers: number;
  members: number;
  keyMayBeIndex: boolean;
}

function scanNumbers(text: string): NumberScan {
  const scan: NumberScan = { blurred: [], places: [], numbers: 0, members: 0, keyMayBeIndex: false };
  const end = text.length;
  let lastString = -1;
  let pos = 0;
  while (pos < end) {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      lastString = pos;
      pos = closingQuote(text, pos) + 1;
      // An unclosed string: JSON.parse rejects the text.
      if (pos === 0) break;
    } else if (c === MINUS || isDigit(c)) {
      const start = pos;
      if (c === MINUS) pos++;
      const digits = pos;
      pos = skipDigitRun(text, pos);
      let plain = true;
      if (text.charCodeAt(pos) === DOT) {
        pos = skipDigitRun(text, pos + 1);
        plain = false;
      }
      const e = text.charCodeAt(pos);
      if (e === LOWER_E || e === UPPER_E) {
        const sign = text.charCodeAt(pos + 1);
        pos = skipDigitRun(text, sign === PLUS || sign === MINUS ? pos + 2 : pos + 1);
        plain = false;
      }
      if (!plain || pos - digits >= 16) {
        const value = numberValue(text.slice(start, pos), plain);
        if (typeof value !== 'number') {
          scan.blurred.push(value);
          scan.places.push(scan.numbers);
        }
      }
      scan.numbers++;
    } else {
      if (c === COLON) {
        scan.members++;
        const first = text.charCodeAt(lastString + 1);
        if (isDigit(first) || first === BACKSLASH) scan.keyMayBeIndex = true;
      }
      pos++;
    }
  }
  return scan;
}

/** The closing quote of the string opening at `open`; -1 when there is none. */
function closingQuote(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close !== -1 && text.charCodeAt(close - 1) === BACKSLASH) {
    // Escaped only by an odd run of backslashes.
    let before = close - 2;
    while (text.charCodeAt(before) === BACKSLASH) before--;
    if ((close - 1 - before) % 2 === 0) break;
    close = text.indexOf('"', close + 1);
  }
  return close;
}

function skipDigitRun(text: string, from: number): number {
  let pos = from;
  while (isDigit(text.charCodeAt(pos))) pos++;
  return pos;
}

type Container = JsonValue[] | JsonObject;

// Nesting beyond this is left to the exact path, which keeps its own stack.
const maxWalkDepth = 1000;

/** Puts the blurred tokens back into `root`; false where its numbers and members do not match the scan. */
function putBackBlurred(root: JsonValue[], scan: NumberScan): boolean {
  const { blurred, places } = scan;
  let numbers = 0;
  let members = 0;
  let next = 0;
  // The value for the number met now: the token's own if it was blurred, else the number itself.
  const meet = (value: number): JsonValue => (numbers++ === places[next] ? blurred[next++]! : value);
  const walk = (container: Container, depth: number): boolean => {
    if (depth > maxWalkDepth) return false;
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i++) {
        const value = container[i];
        if (typeof value === 'number') container[i] = meet(value);
        else if (!walkInto(value, depth)) return false;
      }
    } else {
      for (const key in container) {
        members++;
        const value = container[key];
        if (typeof value === 'number') setMember(container, key, meet(value));
        else if (!walkInto(value, depth)) return false;
      }
    }
    return true;
  };
  const walkInto = (value: JsonMember, depth: number): boolean =>
    typeof value !== 'object' || value === null || walk(value as Container, depth + 1);
  return walk(root, 0) && numbers === scan.numbers && members === scan.members && next === blurred.length;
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

  const readNumber = (): number | bigint | JsonNumberText => {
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
    return numberValue(text.slice(from, pos), plain);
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

// The widest 64-bit integer, unsigned too, has 20 digits. A longer integer token stays text, so that no
// answer can have the reader convert a million digits.
const maxBigIntDigits = 20;

/** The value of a number token; `integer` when it has no fraction and no exponent. */
function numberValue(token: string, integer: boolean): number | bigint | JsonNumberText {
  if (!integer) return new JsonNumberText(token);
  const digits = token.charCodeAt(0) === MINUS ? token.length - 1 : token.length;
  if (digits <= 16) {
    // Number() rounds, but a token whose value is safe comes out exact, and one beyond the range can only
    // round to a value beyond it.
    const value = Number(token);
    if (Number.isSafeInteger(value)) return value;
  }
  return digits <= maxBigIntDigits ? BigInt(token) : new JsonNumberText(token);
}

function setMember(object: JsonObject, key: string, value: JsonValue) {
  // Assigning "__proto__" would set the prototype; JSON.parse makes it an own member like any other.
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}
