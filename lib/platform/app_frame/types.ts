/**
 * A large phone's width, in logical pixels: the column the app draws in where the window is wider (a
 * desktop browser, an iPad). Drawn wider, every size that follows the width would push a screen past the
 * window's height.
 */
export const phoneColumnWidth = 430;

export interface AppFrameHost {
  /** The label that the system shows for the app while the current screen is up. */
  setTitle(title: string): void;
  /** The language of the toolkit's own texts. */
  setLocale(tag: string): void;
  /** The language of the app's own texts, in which assistive technology reads them. */
  setContentLanguage(tag: string): void;
  /**
   * The widest the app draws, in logical pixels: a window wider than this shows the app in a centred
   * column of this width, and the design units follow the column.
   */
  readonly maxColumnWidth: number;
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
