// One browser engine driven through the student's road: the same few steps whatever drives it
// (Puppeteer over CDP or WebDriver BiDi, Selenium over WebDriver).

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/**
 * What a step looks for. `role` and `name`: an element with that ARIA role whose accessible text (its
 * aria-label, else its text) is `name`. `text`: any element whose own text is exactly that. `css`: a
 * selector.
 */
export type Target = { role: string; name: string } | { text: string } | { css: string };

/** A console call or page error the page made, as the page saw it. */
export interface PageLine {
  kind: 'console' | 'error';
  level?: string;
  text: string;
  /** When, in milliseconds of the document's own clock (performance.now). */
  at: number;
}

export interface EnginePage {
  readonly engine: EngineName;
  /** The engine's name and version as it reports them, e.g. "Firefox 153.9.0esr". */
  readonly version: string;
  goto(url: string): Promise<void>;
  /** Waits (up to `timeoutMs`, 10 s by default) until the target is shown, then clicks it as a user would. */
  click(target: Target, timeoutMs?: number): Promise<void>;
  /** Clicks a target inside the frame element `frame` (of any origin), as `click` does in the page. */
  clickInFrame(frame: Target, target: Target, timeoutMs?: number): Promise<void>;
  /** Presses and releases a key where the focus is. */
  press(key: 'Escape'): Promise<void>;
  /** Focuses the target and types the text as key presses. */
  type(target: Target, text: string, timeoutMs?: number): Promise<void>;
  /** Waits until the target is shown; rejects with what was looked for when it is not. */
  waitFor(target: Target, timeoutMs?: number): Promise<void>;
  /** Whether the target is shown now. */
  isShown(target: Target): Promise<boolean>;
  /** Runs a function's source in the page and gives back its (JSON) result; async functions are awaited. */
  evaluate<T>(fn: string, ...args: unknown[]): Promise<T>;
  /** The page's address. */
  url(): Promise<string>;
  /** The browser's Back. */
  back(): Promise<void>;
  /** Every console call and page error since the page was opened, in order. */
  lines(): Promise<PageLine[]>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** The page's size in CSS pixels; a phone's by default (390 × 844). */
  width?: number;
  height?: number;
}
