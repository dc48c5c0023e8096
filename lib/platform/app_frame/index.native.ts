import type { AppFrameHost } from './types';

// A phone takes the app switcher's label from the installed app and the toolkit's language from the
// system; neither can be set per screen from here. Its screen reader reads in the system's language.
// The app fills the screen, whatever its width. Nothing opens the app at an address, and the only
// history is the navigator's own.
export const appFrameHost: AppFrameHost = {
  setTitle: () => {},
  setLocale: () => {},
  setContentLanguage: () => {},
  maxColumnWidth: Infinity,
  takeStartAddress: () => null,
  forgetHistory: () => {},
};
