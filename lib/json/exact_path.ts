// The exact path: one JSON text read character by character, never through JSON.parse.

import {
  BACKSLASH,
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  DOT,
  isDigit,
  isWhitespace,
  LOWER_B,
  LOWER_E,
  LOWER_F,
  LOWER_N,
  LOWER_R,
  LOWER_T,
  LOWER_U,
  MINUS,
  OPEN_BRACE,
  OPEN_BRACKET,
  PLUS,
  QUOTE,
  SLASH,
  SPACE,
  UPPER_E,
  ZERO,
} from './char_codes';
import {
  numberTokenValue,
  setMember,
  type JsonContainer,
  type JsonNumberText,
  type JsonObject,
  type JsonValue,
} from './value';

const shortEscapes: Record<number, string> = {
  [QUOTE]: '"',
  [BACKSLASH]: '\\',
  [SLASH]: '/',
  [LOWER_B]: '\b',
  [LOWER_F]: '\f',
  [LOWER_N]: '\n',
  [LOWER_R]: '\r',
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
    let decoded = '';
    let runStart = ++pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        const value = decoded + text.slice(runStart, pos);
        pos++;
        return value;
      }
      if (c === BACKSLASH) {
        decoded += text.slice(runStart, pos);
        const escaped = text.charCodeAt(pos + 1);
        const shortEscape = shortEscapes[escaped];
        if (shortEscape !== undefined) {
          decoded += shortEscape;
          pos += 2;
        } else if (escaped === LOWER_U && /^[0-9a-fA-F]{4}$/.test(text.slice(pos + 2, pos + 6))) {
          decoded += String.fromCharCode(parseInt(text.slice(pos + 2, pos + 6), 16));
          pos += 6;
        } else {
          pos++;
          fail('an escape');
        }
        runStart = pos;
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
    const start = pos;
    if (text.charCodeAt(pos) === MINUS) pos++;
    if (text.charCodeAt(pos) === ZERO) pos++;
    else skipDigits();
    let integer = true;
    if (text.charCodeAt(pos) === DOT) {
      pos++;
      skipDigits();
      integer = false;
    }
    const exponentMark = text.charCodeAt(pos);
    if (exponentMark === LOWER_E || exponentMark === UPPER_E) {
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === PLUS || sign === MINUS) pos++;
      skipDigits();
      integer = false;
    }
    return numberTokenValue(text.slice(start, pos), integer);
  };

  const readLiteral = <T>(literal: string, value: T): T => {
    if (!text.startsWith(literal, pos)) fail('a JSON value');
    pos += literal.length;
    return value;
  };

  // Arrays and objects still open, innermost last; for an object, its pending key is that of its next member.
  const openContainers: JsonContainer[] = [];
  const pendingKeys: string[] = [];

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
        openContainers.push(object);
        pendingKeys.push(readKey());
        continue;
      }
    } else if (c === OPEN_BRACKET) {
      pos++;
      skipWhitespace();
      if (text.charCodeAt(pos) === CLOSE_BRACKET) {
        pos++;
        value = [];
      } else {
        openContainers.push([]);
        pendingKeys.push('');
        continue;
      }
    } else if (c === QUOTE) {
      value = readString();
    } else if (c === MINUS || isDigit(c)) {
      value = readNumber();
    } else if (c === LOWER_T) {
      value = readLiteral('true', true);
    } else if (c === LOWER_F) {
      value = readLiteral('false', false);
    } else if (c === LOWER_N) {
      value = readLiteral('null', null);
    } else {
      value = fail('a JSON value');
    }

    // Put the value in its container; each container that ends here becomes the value for the next one.
    for (;;) {
      const container = openContainers[openContainers.length - 1];
      skipWhitespace();
      if (container === undefined) {
        if (pos !== end) fail('the end');
        return value;
      }
      const separator = text.charCodeAt(pos);
      if (Array.isArray(container)) {
        container.push(value);
        if (separator === COMMA) {
          pos++;
          break;
        }
        if (separator !== CLOSE_BRACKET) fail("',' or ']'");
      } else {
        // As in JSON.parse: a repeated key keeps its place and takes the last value.
        setMember(container, pendingKeys[pendingKeys.length - 1] as string, value);
        if (separator === COMMA) {
          pos++;
          skipWhitespace();
          pendingKeys[pendingKeys.length - 1] = readKey();
          break;
        }
        if (separator !== CLOSE_BRACE) fail("',' or '}'");
      }
      pos++;
      openContainers.pop();
      pendingKeys.pop();
      value = container as JsonValue;
    }
  }
}
