export interface AppFrameHost {
  /** The label that the system shows for the app while the current screen is up. */
  setTitle(title: string): void;
  /** The language of the toolkit's own texts. */
  setLocale(tag: string): void;
}
