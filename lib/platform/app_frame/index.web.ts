import type { AppFrameHost } from './types';

export const appFrameHost = {
  setTitle: (title) => {
    document.title = title;
  },
  setLocale: (tag) => {
    document.documentElement.lang = tag;
  },
  // A large phone's width: wider windows (a desktop, a phone held sideways) would otherwise stretch
  // every size with the width and push the page past the window's height.
  maxColumnWidth: 430,
  takeStartAddress: () => {
    const { pathname, search, hash } = window.location;
    window.history.replaceState(null, '', '/');
    return pathname + search + hash;
  },
} satisfies AppFrameHost;
