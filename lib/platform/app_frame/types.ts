/**
 * A large phone's width, in logical pixels: the column the app draws in where the window is wider (a
 * desktop browser, an iPad). Drawn wider, every size that follows the width would push a screen past the
 * window's height.
 */
export const phoneColumnWidth = 430;

/**
 * Where a window's shorter side reaches this (in logical pixels, Android's dp), the screen is a tablet's
 * or an unfolded foldable's: Android 16 no longer keeps an app upright there, and the app draws the phone
 * column instead of the whole width.
 */
export const largeScreenSide = 600;

/** A window's size in logical pixels. */
export interface WindowSize {
  width: number;
  height: number;
}

export interface AppFrameHost {
  /** The label that the system shows for the app while the current screen is up. */
  setTitle(title: string): void;
  /** The language of the toolkit's own texts. */
  setLocale(tag: string): void;
  /** The language of the app's own texts, in which assistive technology reads them. */
  setContentLanguage(tag: string): void;
  /**
   * The width the app draws in, in logical pixels, for a window of this size: a window wider than it
   * shows the app in a centred column, and the design units follow the column.
   */
  columnWidth(window: WindowSize): number;
  /**
   * The address the app was opened at, where the platform has one (the browser's path), and from then on
   * the address shows the app's start, since every load begins on the first screen.
   */
  takeStartAddress(): string | null;
  /**
   * Called as the app replaces its whole history: where the platform keeps entries of its own (the
   * browser's), the earlier ones stop restoring the screens they showed and open the first screen.
   */
  forgetHistory(): void;
}
