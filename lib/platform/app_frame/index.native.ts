import { Platform } from 'react-native';

import { phoneColumnWidth, type AppFrameHost } from './types';

// A phone takes the app switcher's label from the installed app and the toolkit's language from the
// system; neither can be set per screen from here. Its screen reader reads in the system's language.
// Nothing opens the app at an address, and the only history is the navigator's own.
export const appFrameHost: AppFrameHost = {
  setTitle: () => {},
  setLocale: () => {},
  setContentLanguage: () => {},
  // A phone's screen is the column, whatever its width. An iPad draws the phone's column in any window it
  // gives the app (the whole screen either way up, or a share of it), as a wide browser window does.
  get maxColumnWidth() {
    return Platform.OS === 'ios' && Platform.isPad ? phoneColumnWidth : Infinity;
  },
  takeStartAddress: () => null,
  forgetHistory: () => {},
};
