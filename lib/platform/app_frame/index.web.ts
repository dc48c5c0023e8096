import type { AppFrameHost } from './types';

export const appFrameHost = {
  setTitle: (title) => {
    document.title = title;
  },
  setLocale: (tag) => {
    document.documentElement.lang = tag;
  },
  takeStartAddress: () => {
    const { pathname, search, hash } = window.location;
    window.history.replaceState(null, '', '/');
    return pathname + search + hash;
  },
} satisfies AppFrameHost;
