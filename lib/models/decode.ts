// What every record's fromJson shares: the kind rules for one field and the one error a decoding throws.
import {
  isJsonObject,
  JsonNumberText,
  type JsonMember,
  type JsonObject,
  type JsonValue,
} from '../json/value';

/** A record's data fields, without its methods: what its constructor takes. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never) => unknown ? never : K]: T[K];
};

type PathStep = string | number;

/** The one failure of every fromJson; the message names where in the answer the failure is. */
export class DecodeError extends Error {
  constructor(
    readonly problem: string,
    readonly path: readonly PathStep[] = [],
  ) {
    super(`${formatPath(path)}: ${problem}`);
    this.name = 'DecodeError';
  }

  /** The same failure seen from the enclosing object or array. */
  within(step: PathStep): DecodeError {
    return new DecodeError(this.problem, [step, ...this.path]);
  }
}

function formatPath(path: readonly PathStep[]): string {
  let out = '$';
  for (const step of path) {
    if (typeof step === 'number') out += `[${step}]`;
    else out += /^[A-Za-z_$][\w$]*$/.test(step) ? `.${step}` : `[${JSON.stringify(step)}]`;
  }
  return out;
}

// Only the kind goes into messages, never the value: a token may be among them.
function kindOf(value: JsonMember): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'number') return 'an integer';
  if (typeof value === 'bigint') return 'an integer beyond 64 bits';
  if (value instanceof JsonNumberText) {
    return /^-?\d+$/.test(value.text) ? 'an integer beyond 64 bits' : 'a number with fraction or exponent';
  }
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function wrongKind(key: string, expected: string, value: JsonMember): DecodeError {
  return new DecodeError(`expected ${expected}, got ${kindOf(value)}`, [key]);
}

/** The object a required record decodes from. */
export function requireObject(json: JsonMember, record: string): JsonObject {
  if (isJsonObject(json)) return json;
  throw new DecodeError(`expected ${record} object, got ${kindOf(json)}`);
}

/** The object an optional record decodes from; `undefined` when there is none (missing or null). */
export function optionalObject(json: JsonMember, record: string): JsonObject | undefined {
  return json === undefined || json === null ? undefined : requireObject(json, record);
}

// The field readers take the member's value, read by the record as `object.key`: no record key is a
// property of Object.prototype, so only own members are seen, and a named read at each place stays fast
// where one reader looking up many keys on many kinds of object would not.

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** A signed 64-bit integer, exact; "-0" is 0. */
export function asInteger(value: JsonMember, key: string): bigint | undefined {
  if (value === undefined || value === null) return undefined;
  // The reader hands out numbers and bigints only for integer tokens; the check on numbers also holds for
  // values from elsewhere, which may have been rounded.
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return BigInt(value);
  } else if (typeof value === 'bigint') {
    if (value >= int64Min && value <= int64Max) return value;
  }
  throw wrongKind(key, 'an integer', value);
}

export function asText(value: JsonMember, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw wrongKind(key, 'a string', value);
}

export function asBoolean(value: JsonMember, key: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw wrongKind(key, 'a boolean', value);
}

/** A nested record; a failure inside it fails with the key in front of its path. */
export function asRecord<T>(value: JsonMember, key: string, fromJson: (json: JsonMember) => T): T {
  try {
    return fromJson(value);
  } catch (error) {
    throw error instanceof DecodeError ? error.within(key) : error;
  }
}

/** Every element of a JSON array, each decoded; the first element that fails fails the whole array. */
export function decodeArray<T>(json: JsonMember, fromJson: (json: JsonValue) => T): T[] {
  if (!Array.isArray(json)) throw new DecodeError(`expected an array, got ${kindOf(json)}`);
  const records: T[] = [];
  for (let i = 0; i < json.length; i++) {
    try {
      records.push(fromJson(json[i] as JsonValue));
    } catch (error) {
      throw error instanceof DecodeError ? error.within(i) : error;
    }
  }
  return records;
}
