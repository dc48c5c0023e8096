/** The family of the app's text; none: the platform's own. */
export type TextFont = string | undefined;
