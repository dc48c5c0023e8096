/** The colour of the status bar's clock and icons: dark over a light screen, light over a dark one. */
export type BarStyle = 'dark' | 'light';

export interface StatusBarHost {
  setStyle(style: BarStyle): void;
}
