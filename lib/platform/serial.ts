/**
 * A queue that runs asynchronous operations one after another, each starting once the one issued
 * before it has settled (a failure does not stop the queue). Stores use it so that an operation issued
 * after another, unawaited one never overtakes it.
 */
export function serialQueue(): <T>(op: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return (op) => {
    const run = tail.then(op);
    tail = run.catch(() => undefined);
    return run;
  };
}
