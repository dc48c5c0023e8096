/**
 * The app's one way to the console, on every platform: the camera check page's frame lines. Nothing
 * else may write there, so the lint rule against console use holds everywhere but here.
 */
export interface ConsoleLines {
  write(line: string): void;
}

export const consoleLines: ConsoleLines = {
  // eslint-disable-next-line no-console
  write: (line) => console.log(line),
};
