// Fault modes that tests set per request path, to see how the app copes with a service that misbehaves.
import { isObject, json, jsonType, type Answer } from './router';

export type FaultKind =
  'status' | 'drop' | 'hang' | 'malformed' | 'mislabelled' | 'empty' | 'large' | 'canned';

export type Fault =
  /** That status, with a small JSON body. */
  | { kind: 'status'; status: number }
  /** 200 with this body, labelled JSON: an answer of a form the service itself never gives. */
  | { kind: 'canned'; body: string }
  /**
   * drop: the connection is destroyed without an answer; hang: no answer until the service closes;
   * malformed: JSON cut short, labelled JSON; mislabelled: the normal answer labelled text/plain;
   * empty: 200, labelled JSON, no bytes; large: 200, a JSON array of about 5 MB.
   */
  | { kind: Exclude<FaultKind, 'status' | 'canned'> };

export const faultKinds: readonly FaultKind[] = [
  'status',
  'drop',
  'hang',
  'malformed',
  'mislabelled',
  'empty',
  'large',
  'canned',
];

export const largeBodyBytes = 5 * 1024 * 1024;

export class FaultTable {
  private readonly entries = new Map<string, { fault: Fault; left: number }>();

  set(path: string, fault: Fault, times = Infinity): void {
    if (!(times >= 1)) throw new RangeError(`A fault applies at least once, not ${times} times`);
    this.entries.set(path, { fault, left: times });
  }

  clear(): void {
    this.entries.clear();
  }

  /** The fault for one request on this path, counting it against its times. */
  take(path: string): Fault | undefined {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.entries.delete(path);
    return entry.fault;
  }
}

/** A fault as the control endpoint takes it: {"path", "fault", "status"?, "body"?, "times"?}. */
export function parseFault(value: unknown): { path: string; fault: Fault; times?: number } | string {
  if (!isObject(value)) return 'expected a JSON object';
  const { path, fault: kind, status, body, times } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a path beginning with "/"';
  if (!faultKinds.includes(kind as FaultKind)) return `"fault" must be one of ${faultKinds.join(', ')}`;
  if (times !== undefined && !(Number.isInteger(times) && (times as number) > 0)) {
    return '"times" must be a positive integer';
  }
  let fault: Fault;
  if (kind === 'status') {
    if (!(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
      return '"status" must be an integer from 200 to 599';
    }
    fault = { kind, status: status as number };
  } else if (kind === 'canned') {
    if (typeof body !== 'string') return '"body" must be the answer\'s text';
    fault = { kind, body };
  } else {
    fault = { kind: kind as Exclude<FaultKind, 'status' | 'canned'> };
  }
  return times === undefined ? { path, fault } : { path, fault, times: times as number };
}

export type FaultOutcome = Answer | 'drop' | 'hang';

/** What a faulty path does instead of, or on top of, its normal answer. */
export async function applyFault(fault: Fault, normal: () => Promise<Answer>): Promise<FaultOutcome> {
  switch (fault.kind) {
    case 'status':
      return json({ error: `fault ${fault.status}` }, fault.status);
    case 'drop':
    case 'hang':
      return fault.kind;
    case 'malformed':
      return { status: 200, type: jsonType, body: '[{"id": 1, "name": "未完' };
    case 'empty':
      return { status: 200, type: jsonType, body: '' };
    case 'canned':
      return { status: 200, type: jsonType, body: fault.body };
    case 'mislabelled':
      return { ...(await normal()), type: 'text/plain; charset=utf-8' };
    case 'large': {
      const replaced = await normal();
      replaced.withdraw?.();
      return { status: 200, type: jsonType, body: largeArray(replaced.value) };
    }
  }
}

/**
 * About 5 MB of JSON array. When the normal answer is a non-empty array its elements repeat, each
 * with its own id, so the app has a real list to decode; otherwise the array holds filler strings.
 */
function largeArray(normal: unknown): string {
  const pool: unknown[] = Array.isArray(normal) && normal.length > 0 ? normal : ['x'.repeat(1000)];
  const parts: string[] = [];
  let bytes = 1;
  for (let i = 0; bytes < largeBodyBytes; i++) {
    const part = JSON.stringify(renumber(pool[i % pool.length], i + 1));
    parts.push(part);
    bytes += Buffer.byteLength(part) + 1;
  }
  return `[${parts.join(',')}]`;
}

function renumber(element: unknown, id: number): unknown {
  if (!isObject(element)) return element;
  if (typeof element.id === 'number') return { ...element, id };
  if (typeof element.id === 'string') return { ...element, id: String(id) };
  return element;
}
