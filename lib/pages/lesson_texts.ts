// The lessons screen's texts, shared by the screen and its parts.
export const lessonTexts = {
  title: '待上课节',
  tip: '提示：课节开始前10分钟可进入直播间，请提前准备好设备和练习内容哦～',
  empty: '暂无待上课节，赶快去预约课程吧～',
  noTeacher: '待定',
  start: '开始上课',
  settings: '设置',
} as const;
