import { createContext, useContext } from 'react';

import { primarySwatch, type Swatch } from './colors';

export interface Theme {
  dark: false;
  swatch: Swatch;
  primary: string;
  background: string;
  text: string;
}

// A light theme whose colours all come from one swatch; the rest are the toolkit's light defaults.
export function themeFromSwatch(swatch: Swatch): Theme {
  return {
    dark: false,
    swatch,
    primary: swatch.primary,
    background: '#FFFFFF',
    text: '#212121',
  };
}

// The app-wide theme. There is no dark variant: the light one holds whatever the system's setting.
export const appTheme = themeFromSwatch(primarySwatch);

// What a nested app frame gets: the toolkit's own default, which is the same blue light theme.
export const defaultTheme = themeFromSwatch(primarySwatch);

export const ThemeContext = createContext<Theme>(appTheme);

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
