// The settings screen's texts, apart from its code: the browser tests take them from here, where no React
// Native module comes with them.
import { pageTitles } from './titles';

export const settingsTexts = {
  title: pageTitles.settings,
  coins: '练习币: ',
  manual: '设备安装手册',
  privacy: '隐私手册',
  signOut: '退出登陆',
} as const;
