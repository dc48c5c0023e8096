import { largeScreenSide, phoneColumnWidth, type AppFrameHost } from './types';

// A phone takes the app switcher's label from the installed app and the toolkit's language from the
// system; neither can be set per screen from here. Its screen reader reads in the system's language.
// Nothing opens the app at an address, and the only history is the navigator's own.
export const appFrameHost: AppFrameHost = {
  setTitle: () => {},
  setLocale: () => {},
  setContentLanguage: () => {},
  // Upright, a phone's screen is the column, whatever its width. A large screen (an iPad, an Android
  // tablet or unfolded foldable, which Android 16 turns whatever the manifest says) draws the phone's
  // column either way up, as a wide browser window does. A phone's window on its side (a phone that
  // turns, a small window of its own) draws as wide as it is high: the screen it draws upright, not one
  // stretched past the window's height.
  columnWidth: ({ width, height }) => {
    const shorter = Math.min(width, height);
    return Math.min(width, shorter >= largeScreenSide ? phoneColumnWidth : shorter);
  },
  takeStartAddress: () => null,
  forgetHistory: () => {},
};
