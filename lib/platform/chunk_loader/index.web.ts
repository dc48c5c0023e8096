import type { FreshChunkRetries } from './types';

type LoadBundle = (path: string) => Promise<void>;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

let installed = false;

/**
 * Expo's loader keeps a chunk's pending load and hands it to every later caller, and a script tag that
 * stalls never ends. The app asks again for a chunk only once it has given up on its load (the page's
 * deadline), so a path asked for while its load is still out is fetched at a fresh address: the same file
 * with a query the static host ignores. Modules a late script defines again are ignored by the runtime.
 */
export const freshChunkRetries = (() => {
  // A development server builds each chunk on request, with its own query: it is left as it is.
  if (installed || __DEV__) return;
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  const key = `${prefix}__loadBundleAsync`;
  const global = globalThis as unknown as Record<string, LoadBundle | undefined>;
  const load = global[key];
  // A development server loads chunks its own way.
  if (typeof load !== 'function') return;
  installed = true;
  const out = new Set<string>();
  let attempt = 0;
  global[key] = (path) => {
    const address = out.has(path) ? `${path}${path.includes('?') ? '&' : '?'}retry=${++attempt}` : path;
    out.add(path);
    const loading = load(address);
    const ended = () => {
      if (address === path) out.delete(path);
    };
    loading.then(ended, ended);
    return loading;
  };
}) satisfies FreshChunkRetries;
