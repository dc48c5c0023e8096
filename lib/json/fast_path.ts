// The fast path: JSON.parse, with the number tokens it reads inexactly put back as written.
//
// JSON.parse reads a number token exactly when it is an integer without fraction or exponent and with fewer
// than 16 digits (or 16 and a safe value); every other token it may read inexactly: 17.0 and 1e1 come out
// as 17 and 10, 2^53 + 1 as 2^53. A pre-pass over the text, jumping from each string's opening quote to its
// closing one, finds the number tokens outside strings and notes the exact value of each such lossy one
// with its ordinal among them all. When there is none, JSON.parse's result is the value. Otherwise
// JSON.parse's result is walked in the text's order, and the n-th number seen takes the n-th token's exact
// value if that token was lossy.
//
// The walk sees the numbers in the text's order unless an object lists its members in another order or
// lost some: a repeated key keeps its first place and takes the last value, and integer keys ("1", also
// when written with escapes) come before the others. So a text with a key that begins with a digit or an
// escape is left to the exact path, and so is a result with fewer members or numbers than the pre-pass
// found. The pre-pass trusts the text to be JSON; a text that is not, JSON.parse rejects first.

import { BACKSLASH, COLON, DOT, isDigit, LOWER_E, MINUS, PLUS, QUOTE, UPPER_E } from './char_codes';
import {
  numberTokenValue,
  setMember,
  type JsonContainer,
  type JsonMember,
  type JsonNumberText,
  type JsonValue,
} from './value';

/**
 * Reads one JSON text through JSON.parse; throws a SyntaxError when the text is not JSON. `undefined` where
 * the result cannot be made exact this way: the text is for the exact path then.
 */
export function parseThroughJsonParse(text: string): JsonValue | undefined {
  const scan = scanNumberTokens(text);
  const value = JSON.parse(text) as JsonValue;
  if (scan.lossyValues.length === 0) return value;
  if (scan.keyMayBeIndex) return undefined;
  // In an array, so that a lossy number at the top can be replaced like any other.
  const rootSlot = [value];
  return restoreLossyNumbers(rootSlot, scan) ? rootSlot[0]! : undefined;
}

interface NumberTokenScan {
  /** The exact values of the lossy tokens, and the ordinal of each among all the number tokens. */
  lossyValues: (bigint | JsonNumberText)[];
  lossyOrdinals: number[];
  numberCount: number;
  memberCount: number;
  keyMayBeIndex: boolean;
}

function scanNumberTokens(text: string): NumberTokenScan {
  const scan: NumberTokenScan = {
    lossyValues: [],
    lossyOrdinals: [],
    numberCount: 0,
    memberCount: 0,
    keyMayBeIndex: false,
  };
  const end = text.length;
  let lastStringStart = -1;
  let pos = 0;
  while (pos < end) {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      lastStringStart = pos;
      pos = closingQuote(text, pos) + 1;
      // An unclosed string: JSON.parse rejects the text.
      if (pos === 0) break;
    } else if (c === MINUS || isDigit(c)) {
      const start = pos;
      if (c === MINUS) pos++;
      const digitsStart = pos;
      pos = skipDigitRun(text, pos);
      let integer = true;
      if (text.charCodeAt(pos) === DOT) {
        pos = skipDigitRun(text, pos + 1);
        integer = false;
      }
      const exponentMark = text.charCodeAt(pos);
      if (exponentMark === LOWER_E || exponentMark === UPPER_E) {
        const sign = text.charCodeAt(pos + 1);
        pos = skipDigitRun(text, sign === PLUS || sign === MINUS ? pos + 2 : pos + 1);
        integer = false;
      }
      if (!integer || pos - digitsStart >= 16) {
        const value = numberTokenValue(text.slice(start, pos), integer);
        if (typeof value !== 'number') {
          scan.lossyValues.push(value);
          scan.lossyOrdinals.push(scan.numberCount);
        }
      }
      scan.numberCount++;
    } else {
      if (c === COLON) {
        scan.memberCount++;
        const first = text.charCodeAt(lastStringStart + 1);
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

// Nesting beyond this is left to the exact path, which keeps its own stack.
const maxRestoreDepth = 1000;

/** Puts the lossy tokens' values into `root`; false where its numbers and members do not match the scan. */
function restoreLossyNumbers(root: JsonValue[], scan: NumberTokenScan): boolean {
  const { lossyValues, lossyOrdinals } = scan;
  let numbersSeen = 0;
  let membersSeen = 0;
  let nextLossy = 0;
  // The value for the number seen now: its token's own if that was lossy, else the number itself.
  const restoreNumber = (value: number): JsonValue =>
    numbersSeen++ === lossyOrdinals[nextLossy] ? lossyValues[nextLossy++]! : value;
  const restoreIn = (container: JsonContainer, depth: number): boolean => {
    if (depth > maxRestoreDepth) return false;
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i++) {
        const value = container[i];
        if (typeof value === 'number') container[i] = restoreNumber(value);
        else if (!restoreInChild(value, depth)) return false;
      }
    } else {
      for (const key in container) {
        membersSeen++;
        const value = container[key];
        if (typeof value === 'number') setMember(container, key, restoreNumber(value));
        else if (!restoreInChild(value, depth)) return false;
      }
    }
    return true;
  };
  const restoreInChild = (value: JsonMember, depth: number): boolean =>
    typeof value !== 'object' || value === null || restoreIn(value as JsonContainer, depth + 1);
  return (
    restoreIn(root, 0) &&
    numbersSeen === scan.numberCount &&
    membersSeen === scan.memberCount &&
    nextLossy === lossyValues.length
  );
}
