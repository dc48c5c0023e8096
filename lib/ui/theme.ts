import { createContext, useContext } from 'react';

import { primaryColor } from './colors';

export interface Theme {
  dark: false;
  primary: string;
  background: string;
  text: string;
}

// The app-wide light theme: its primary colour, the rest the toolkit's light defaults. There is no dark
// variant: the light one holds whatever the system's setting.
export const appTheme: Theme = {
  dark: false,
  primary: primaryColor,
  background: '#FFFFFF',
  text: '#212121',
};

// What a nested app frame gets: the toolkit's own default, which is the same blue light theme.
export const defaultTheme: Theme = appTheme;

export const ThemeContext = createContext<Theme>(appTheme);

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
