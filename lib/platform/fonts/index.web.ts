import type { TextFont } from './types';

// The browser's system stack for Latin text, then the common Simplified Chinese system fonts. Without a
// Chinese font named, the browser searches every installed font for each character (the slowest part of
// drawing the first screen) and may pick Japanese or Traditional forms.
export const textFont: TextFont = [
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  'Roboto',
  'Helvetica',
  'Arial',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Microsoft YaHei"',
  '"Noto Sans CJK SC"',
  '"Source Han Sans SC"',
  '"WenQuanYi Micro Hei"',
  '"WenQuanYi Zen Hei"',
  'sans-serif',
].join(', ');
