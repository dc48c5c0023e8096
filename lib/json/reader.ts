// The JSON reader for the service's answers. JSON.parse alone reads 17, 17.0 and 1e1 as the same number,
// but an integer field must take only the first; this reader keeps them apart and stays exact.
//
// It goes through JSON.parse and puts back, as written, each number token that JSON.parse rounds: every
// token with a fraction or an exponent (17.0 and 1e1 come out as 17 and 10), and every integer of 16 digits
// or more whose value is not safe (2^53 + 1 comes out as 2^53). Integers of fewer digits it reads exactly.
//
// A scan over the text, jumping from each string's opening quote to its closing one, counts the number
// tokens outside strings and notes the exact value of each rounded one and its index among them all. When
// there is none, JSON.parse's result is the value. Otherwise JSON.parse's result is walked in the text's
// order, and the n-th number met takes the exact value noted for the n-th token, if there is one.
//
// The walk meets the numbers in the text's order unless an object lists its members in another order or
// lost some: a repeated key keeps its first place and takes the last value, and integer keys ("1", also
// when written with escapes) come before the others. So a text with a key that begins with a digit or an
// escape goes to the exact reader, and so does a result with fewer members or numbers than the scan found.
// The scan trusts the text to be JSON; a text that is not, JSON.parse rejects first.
import { parseJsonExact } from './exact_reader';
import {
  numberValue as sharedNumberValue,
  setMember as sharedSetMember,
  type JsonContainer,
  type JsonMember,
  type JsonNumberText,
  type JsonValue,
} from './value';

// Compiled to CommonJS (Metro, the bench), an imported name is a property read at every use; the loops
// below use module-local names, as they do the character codes.
const numberValue = sharedNumberValue;
const setMember = sharedSetMember;

const QUOTE = 0x22;
const PLUS = 0x2b;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const BACKSLASH = 0x5c;
const LOWER_E = 0x65;

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/**
 * Reads one JSON text; throws a SyntaxError when the text is not JSON. Through JSON.parse, with the number
 * tokens it rounds put back as written, wherever that is provably exact; else through `parseJsonExact`.
 */
export function parseJson(text: string): JsonValue {
  const scan = scanNumbers(text);
  const value = JSON.parse(text) as JsonValue;
  if (scan.exactValues.length === 0) return value;
  if (scan.keyMayBeIndex) return parseJsonExact(text);
  // The walk replaces numbers inside a container, so the value goes into one: a bare number too.
  const root = [value];
  return restoreExactNumbers(root, scan) ? root[0]! : parseJsonExact(text);
}

interface NumberScan {
  /** The exact value of each token that JSON.parse rounds, and that token's index among all the number tokens. */
  exactValues: (bigint | JsonNumberText)[];
  exactIndexes: number[];
  numberCount: number;
  memberCount: number;
  /** Some key begins with a digit or an escape, so JSON.parse may have put its member first. */
  keyMayBeIndex: boolean;
}

function scanNumbers(text: string): NumberScan {
  const scan: NumberScan = {
    exactValues: [],
    exactIndexes: [],
    numberCount: 0,
    memberCount: 0,
    keyMayBeIndex: false,
  };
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
          scan.exactValues.push(value);
          scan.exactIndexes.push(scan.numberCount);
        }
      }
      scan.numberCount++;
    } else {
      if (c === COLON) {
        scan.memberCount++;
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

// Nesting beyond this is left to the exact reader, which keeps its own stack.
const maxWalkDepth = 1000;

/** Puts the scan's exact values in place in `root`; false where its numbers and members do not match the scan. */
function restoreExactNumbers(root: JsonValue[], scan: NumberScan): boolean {
  const { exactValues, exactIndexes } = scan;
  let numbersMet = 0;
  let membersMet = 0;
  let nextExact = 0;
  // The value for the number met now: the token's exact value if it has one, else the number itself.
  const valueOfNextNumber = (value: number): JsonValue =>
    numbersMet++ === exactIndexes[nextExact] ? exactValues[nextExact++]! : value;
  const walk = (container: JsonContainer, depth: number): boolean => {
    if (depth > maxWalkDepth) return false;
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i++) {
        const value = container[i];
        if (typeof value === 'number') container[i] = valueOfNextNumber(value);
        else if (!walkIfContainer(value, depth)) return false;
      }
    } else {
      for (const key in container) {
        membersMet++;
        const value = container[key];
        if (typeof value === 'number') setMember(container, key, valueOfNextNumber(value));
        else if (!walkIfContainer(value, depth)) return false;
      }
    }
    return true;
  };
  const walkIfContainer = (value: JsonMember, depth: number): boolean =>
    typeof value !== 'object' || value === null || walk(value as JsonContainer, depth + 1);
  return (
    walk(root, 0) &&
    numbersMet === scan.numberCount &&
    membersMet === scan.memberCount &&
    nextExact === exactValues.length
  );
}
