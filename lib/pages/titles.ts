// The titles of the pages whose code loads on demand, apart from that code: the main bundle draws a
// page's bar when its code cannot be loaded.
export const pageTitles = {
  settings: '设置',
  manual: '设备安装手册',
  video: '设备安装视频',
  privacy: '隐私手册',
} as const;
