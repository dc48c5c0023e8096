/**
 * Resolves once every promise job queued so far has run, and every job those queue in turn: a macrotask
 * comes only when the microtask queue is empty. Work that waits on a timer or on I/O is not covered.
 */
export function afterPromiseJobs(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
