export const accentColor = '#15BAA2';

export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface Swatch {
  primary: string;
  shades: Readonly<Record<Shade, string>>;
}

// The app's one primary swatch; the primary colour is its shade 500.
export const primarySwatch: Swatch = {
  primary: '#2196F3',
  shades: {
    50: '#E3F2FD',
    100: '#BBDEFB',
    200: '#90CAF9',
    300: '#64B5F6',
    400: '#42A5F5',
    500: '#2196F3',
    600: '#1E88E5',
    700: '#1976D2',
    800: '#1565C0',
    900: '#0D47A1',
  },
};
