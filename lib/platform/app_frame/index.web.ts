import type { AppFrameHost } from './types';

export const appFrameHost = {
  setTitle: (title) => {
    document.title = title;
  },
  setLocale: (tag) => {
    document.documentElement.lang = tag;
  },
} satisfies AppFrameHost;
