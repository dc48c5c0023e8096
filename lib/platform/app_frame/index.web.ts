import type { AppFrameHost } from './types';

export const appFrameHost = {
  setTitle: (title) => {
    document.title = title;
  },
  // The browser draws the toolkit's own texts (a field's menu) in its own language; the page cannot
  // choose it. The document's language is that of its content.
  setLocale: (_tag) => {},
  setContentLanguage: (tag) => {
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
  // The navigator finds each entry's screens by the id it keeps in the entry's state. Without an id here
  // its next record of this entry starts a new list, so the entries before and after it are no longer
  // known: Back or Forward to one opens the first screen, as an address would, not a signed-in page.
  forgetHistory: () => {
    window.history.replaceState(null, '');
  },
} satisfies AppFrameHost;
