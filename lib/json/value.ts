// The values the JSON reader hands out, and what both of its paths build them with.

/** A number token with a fraction or an exponent, or an integer token of more than 20 digits. */
export class JsonNumberText {
  constructor(readonly text: string) {}
}

/**
 * A decoded JSON value. An integer token (written without fraction or exponent) is a `number` within
 * ±(2^53−1) and a `bigint` beyond, up to 20 digits; every other number token is a `JsonNumberText`.
 *
 * Objects are plain objects as JSON.parse makes them: each member is an own property, "__proto__" too (an
 * ordinary member, not the prototype). Inherited properties are no members: read only keys that are not
 * properties of Object.prototype.
 */
export type JsonValue = null | boolean | string | number | bigint | JsonNumberText | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };
/** A member's value as read from an object: `undefined` when the key is missing. */
export type JsonMember = JsonValue | undefined;

export type JsonContainer = JsonValue[] | JsonObject;

export function isJsonObject(value: JsonMember): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumberText)
  );
}

// The widest 64-bit integer, unsigned too, has 20 digits. A longer integer token stays text, so that no
// answer can have the reader convert a million digits.
const maxBigIntDigits = 20;

/** The value of a number token; `integer` when it has no fraction and no exponent. */
export function numberValue(token: string, integer: boolean): number | bigint | JsonNumberText {
  if (!integer) return new JsonNumberText(token);
  const digits = token.charCodeAt(0) === 0x2d /* - */ ? token.length - 1 : token.length;
  if (digits <= 16) {
    // Number() rounds, but a token whose value is safe comes out exact, and one beyond the range can only
    // round to a value beyond it.
    const value = Number(token);
    if (Number.isSafeInteger(value)) return value;
  }
  return digits <= maxBigIntDigits ? BigInt(token) : new JsonNumberText(token);
}

/** Sets a member as JSON.parse does: "__proto__" too becomes an own member, not the prototype. */
export function setMember(object: JsonObject, key: string, value: JsonValue) {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}
