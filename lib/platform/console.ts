/**
 * The app's one way to the console, on every platform: the camera check page's frame lines (and, in
 * development only, notes for the developer). Nothing else may write there, so the lint rule against
 * console use holds everywhere but here.
 */
export interface ConsoleLines {
  write(line: string): void;
}

export const consoleLines: ConsoleLines = {
  // eslint-disable-next-line no-console
  write: (line) => console.log(line),
};

/** A line for the developer, in development builds only: a release writes nothing but the camera lines. */
export function developmentNote(line: string): void {
  // eslint-disable-next-line no-console
  if (__DEV__) console.warn(line);
}
