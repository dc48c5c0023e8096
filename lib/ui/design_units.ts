import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { useColumnWidth } from './app_column';

export const designWidth = 375;

export interface DesignUnits {
  /** n design units as logical pixels. */
  w(n: number): number;
  /** n design units as a font size, so that the system's text scale does not enlarge it. */
  f(n: number): number;
}

export function designUnits(screenWidth: number, textScale: number): DesignUnits {
  const k = screenWidth / designWidth;
  const scale = textScale > 0 ? textScale : 1;
  return { w: (n) => n * k, f: (n) => (n * k) / scale };
}

/**
 * Design units for the column the app draws in (on a phone, the screen); the caller redraws whenever the
 * window's size changes.
 */
export function useDesignUnits(): DesignUnits {
  const width = useColumnWidth();
  const { fontScale } = useWindowDimensions();
  return useMemo(() => designUnits(width, fontScale), [width, fontScale]);
}
