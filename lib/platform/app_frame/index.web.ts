import { phoneColumnWidth, type AppFrameHost } from './types';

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
  // Any window: a desktop's, or a phone's held sideways.
  columnWidth: ({ width }) => Math.min(width, phoneColumnWidth),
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
