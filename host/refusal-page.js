// @ts-check
// What a browser without the login gets: a page in the app's own colours that says where the
// login address is and that nothing studied on this device is lost. It loads nothing else,
// since every other file of the host needs the login too.
import { LOGIN_REFUSED_TEXT } from './access.js';
import { PAGE_HEADERS } from './page-policy.js';

export const REFUSAL_TITLE = '请用登录地址打开 Lirn';
export const REFUSAL_WHERE_TEXT =
  '登录地址和它的二维码显示在运行 Lirn 的电脑上：启动本机服务（npm start）的终端窗口里。用手机扫描二维码，或在地址栏输入该地址。';
export const REFUSAL_KEPT_TEXT = '这台设备上学过的内容都还在，登录后照常打开，什么都不会丢。';
export const REFUSAL_LASTING_TEXT =
  '登录一次即可：本机服务重启、浏览器重新打开都不用再登录；只有电脑上换了登录地址（npm start -- --new-login）才需要重新登录。';

// The app's palette, light and dark.
const STYLE = `
:root { color-scheme: light dark; --bg: #F6F3EC; --surface: #FFFFFF; --ink: #1E1B16;
  --muted: #6B655A; --accent: #176B61; --soft: #176B611F; }
@media (prefers-color-scheme: dark) {
  :root { --bg: #151719; --surface: #1F2226; --ink: #ECE8DF; --muted: #9A9EA5;
    --accent: #5CC2B3; --soft: #5CC2B326; }
}
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; background: var(--bg); color: var(--ink);
  font-family: system-ui, -apple-system, "Noto Sans SC", "PingFang SC", sans-serif;
  line-height: 1.6; display: flex; align-items: center; justify-content: center; padding: 24px 16px; }
main { width: 100%; max-width: 440px; background: var(--surface); border-radius: 20px;
  padding: 28px 22px; box-shadow: 0 1px 3px #0000001a; }
.mark { width: 48px; height: 48px; border-radius: 14px; background: var(--soft); color: var(--accent);
  display: flex; align-items: center; justify-content: center; font-weight: 800; font-size: 24px; }
h1 { font-size: 1.35rem; margin: 16px 0 8px; line-height: 1.35; overflow-wrap: anywhere; }
p { margin: 8px 0; overflow-wrap: anywhere; }
.lead { font-weight: 600; }
.muted { color: var(--muted); font-size: 0.92rem; }
.kept { background: var(--soft); border-radius: 12px; padding: 10px 12px; color: var(--ink); }
code { font-family: ui-monospace, monospace; font-size: 0.9em; }
@media (max-width: 320px) { body { padding: 12px 8px; } main { padding: 20px 14px; } }
`;

const BODY =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>Lirn</title><style>${STYLE}</style></head><body><main>` +
  '<div class="mark" aria-hidden="true">L</div>' +
  `<h1>${REFUSAL_TITLE}</h1>` +
  `<p class="lead">${LOGIN_REFUSED_TEXT}</p>` +
  `<p>${REFUSAL_WHERE_TEXT.replace('npm start', '<code>npm start</code>')}</p>` +
  `<p class="kept">${REFUSAL_KEPT_TEXT}</p>` +
  `<p class="muted">${REFUSAL_LASTING_TEXT.replace(
    'npm start -- --new-login',
    '<code>npm start -- --new-login</code>',
  )}</p>` +
  '</main></body></html>';

/**
 * @param {import('node:http').ServerResponse} res
 */
export function sendRefusalPage(res) {
  const body = Buffer.from(BODY);
  res.writeHead(401, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...PAGE_HEADERS,
  });
  res.end(body);
}
