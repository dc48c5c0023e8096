import type { TextFont } from './types';

// Phones draw Chinese text in the system's own font.
export const textFont: TextFont = undefined;
