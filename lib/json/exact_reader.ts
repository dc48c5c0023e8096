// The exact JSON path: one text read character by character, never through JSON.parse.
import {
  numberValue as sharedNumberValue,
  setMember as sharedSetMember,
  type JsonContainer,
  type JsonObject,
  type JsonValue,
  type JsonNumberText,
} from './value';

// Compiled to CommonJS (Metro, the bench), an imported name is a property read at every use; the loops
// below use module-local names, as they do the character codes.
const numberValue = sharedNumberValue;
const setMember = sharedSetMember;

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
  const open: JsonContainer[] = [];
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
