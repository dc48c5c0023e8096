// The mobile site's classroom page, which the web build's stand-in classroom shows in its overlay: it
// shows the three values of the hand-over, so that a person (or a test) can see what arrived, and has an
// inner page (a link within it), as a live classroom's own steps add to the browser's history.
import type { Answer, Route } from './router';

const fields = [
  ['studentId', '学生编号'],
  ['channelId', '频道'],
  ['teacherId', '老师编号'],
] as const;

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c]!);
}

function classroomPage(query: URLSearchParams): Answer {
  const rows = fields
    .map(([key, label]) => {
      const value = query.get(key);
      const shown = value === null ? '<span class="none">未提供</span>' : escapeHtml(value);
      return `<dt>${label}</dt><dd data-key="${key}">${shown}</dd>`;
    })
    .join('');
  const body = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>直播间</title>
<style>
body { margin: 0; padding: 24px 16px; font: 16px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; color: #333333; background: #FFFFFF; }
h1 { margin: 0 0 8px; font-size: 22px; }
p { margin: 0 0 24px; color: #666666; }
dl { margin: 0; }
dt { margin-top: 16px; color: #666666; font-size: 14px; }
dd { margin: 4px 0 0; font-size: 20px; word-break: break-all; }
.none { color: #999999; }
a { color: #1F6FEB; }
.inner { margin-top: 24px; }
h2 { margin: 32px 0 8px; font-size: 18px; }
</style>
</head>
<body>
<main>
<h1>直播间</h1>
<p>这是本地的课堂页面，显示进入课堂时收到的信息。</p>
<dl>${rows}</dl>
<p class="inner"><a href="#help">课堂说明</a></p>
<section id="help">
<h2>课堂说明</h2>
<p>上课时请保持摄像头和麦克风开启。</p>
</section>
</main>
</body>
</html>
`;
  return { status: 200, type: 'text/html; charset=utf-8', body };
}

export const classroomRoutes: Route[] = [
  { method: 'GET', path: '/classroom', handle: ({ query }) => classroomPage(query) },
];
