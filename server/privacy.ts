// The web site's page at "/": a one-page site whose fragment picks what it shows. The app opens it at
// "#/agreement-privacy" for the privacy agreement; any other fragment gets a short notice.
export const agreementFragment = '#/agreement-privacy';

/**
 * Each entry pairs a heading with its paragraphs, in the order the page shows them. The strings go
 * into the HTML as they stand, so a "<" or "&" in one has to be written as an entity.
 */
const sections: [string, string[]][] = [
  [
    '我们收集的信息',
    [
      '登录时您提供的手机号码，以及我们发送给您的短信验证码。',
      '您的学员资料：姓名、头像和练习币余额，以及您预约的课程、上课时间和老师。',
      '上课时，经您同意后使用的摄像头和麦克风的画面与声音，仅用于和老师实时上课。',
    ],
  ],
  [
    '我们如何使用这些信息',
    [
      '用于确认您的身份、显示您的课程安排，并让您进入课堂。',
      '我们不会把您的信息用于广告，也不会出售给任何人。',
    ],
  ],
  ['设备上保存的内容', ['应用只在您的设备上保存登录凭证和它的有效期。退出登录时，这些内容会被清除。']],
  ['信息的共享', ['课堂中的画面和声音只传给本节课的老师。除法律要求外，我们不会向其他人提供您的信息。']],
  [
    '您的权利',
    [
      '您可以随时退出登录，也可以在系统设置中关闭摄像头和麦克风的权限。',
      '如需查询、更正或删除您的信息，请联系我们的客服。',
    ],
  ],
  ['未成年人', ['未满十四周岁的学员，请在家长或监护人的陪同下阅读本协议并使用我们的服务。']],
];

/**
 * Built once, when the module loads: an h2 for a section, then a p for each of its items, so a
 * section with one item gives two lines.
 */
const agreement = sections
  .map(([title, items]) => `<h2>${title}</h2>\n${items.map((item) => `<p>${item}</p>`).join('\n')}`)
  .join('\n');

/**
 * Browsers do not send the fragment to the server, so both parts go out in one page and the script
 * picks between them. The markup itself hides the agreement, so the notice is what shows until the
 * script has run. JSON.stringify makes the exported fragment a quoted literal, which keeps the
 * script and the constant equal. The hashchange listener switches parts without a reload.
 */
export const privacyPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tivora</title>
<style>
body { margin: 0; padding: 20px 16px 32px; font: 16px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; color: #333333; background: #FFFFFF; }
h1 { margin: 0 0 4px; font-size: 22px; }
h2 { margin: 24px 0 8px; font-size: 18px; color: #0B7A6A; }
p { margin: 0 0 8px; }
.note { color: #6B6B6B; font-size: 14px; }
</style>
</head>
<body>
<main id="agreement" hidden>
<h1>隐私协议</h1>
<p class="note">更新日期：2026年1月1日</p>
<p>欢迎使用 Tivora。我们非常重视您的个人信息。本协议说明我们收集哪些信息、如何使用和保护这些信息。</p>
${agreement}
</main>
<main id="notice">
<h1>Tivora</h1>
<p>这里是 Tivora 的网站。隐私协议请在应用的“隐私手册”中查看。</p>
</main>
<script>
function show() {
  var agreement = location.hash === ${JSON.stringify(agreementFragment)};
  document.getElementById('agreement').hidden = !agreement;
  document.getElementById('notice').hidden = agreement;
  document.title = agreement ? '隐私协议' : 'Tivora';
}
show();
window.addEventListener('hashchange', show);
</script>
</body>
</html>
`;
