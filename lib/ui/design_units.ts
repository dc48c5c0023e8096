import { useMemo } from 'react';

import { useColumnWidth } from './app_column';

export const designWidth = 375;

export interface DesignUnits {
  /** n design units as logical pixels. */
  w(n: number): number;
  /**
   * n design units as a font size: the same length. The system's text scale leaves it alone, as the
   * app's texts turn the platform's font scaling off (lib/platform/fonts/text).
   */
  f(n: number): number;
}

export function designUnits(screenWidth: number): DesignUnits {
  const k = screenWidth / designWidth;
  const w = (n: number) => n * k;
  return { w, f: w };
}

/**
 * Design units for the column the app draws in (on a phone, the screen); the caller redraws whenever the
 * window's size changes.
 */
export function useDesignUnits(): DesignUnits {
  const width = useColumnWidth();
  return useMemo(() => designUnits(width), [width]);
}
