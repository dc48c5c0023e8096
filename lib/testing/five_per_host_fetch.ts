/**
 * Android's HTTP client as React Native sets it up: at most five requests at once to one host, the rest
 * queued in order, and no deadline of its own. Requests to a stalled address never answer until they are
 * aborted; all others go to the real fetch.
 */
export function fivePerHostFetch(stalled: (url: string) => boolean) {
  const running = new Map<string, number>();
  const queued = new Map<string, (() => void)[]>();
  const seen: string[] = [];

  const release = (host: string) => {
    running.set(host, (running.get(host) ?? 1) - 1);
    queued.get(host)?.shift()?.();
  };

  const fetchImpl: typeof fetch = (input, init) => {
    const url = String(input);
    const host = new URL(url).host;
    const signal = init?.signal ?? undefined;
    return new Promise<Response>((resolve, reject) => {
      const aborted = () => reject(new DOMException('aborted', 'AbortError'));
      const run = () => {
        if (signal?.aborted) return aborted();
        running.set(host, (running.get(host) ?? 0) + 1);
        seen.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
        if (stalled(url)) {
          signal?.addEventListener('abort', () => {
            release(host);
            aborted();
          });
          return;
        }
        fetch(url, init)
          .then(resolve, reject)
          .finally(() => release(host));
      };
      if ((running.get(host) ?? 0) < 5) return run();
      queued.set(host, [...(queued.get(host) ?? []), run]);
    });
  };

  return {
    fetch: fetchImpl,
    /** Requests that have started, in order, as "METHOD /path". */
    seen,
    running: (host: string) => running.get(host) ?? 0,
  };
}
