// @ts-check
// What a browser without the login gets: a page in the app's own colours that says where the
// login address is, and where what this device studied is kept: a browser keeps it per address,
// so after the computer's address changed it is under the old one. It loads nothing else, since
// every other file of the host needs the login too.
import { LOGIN_REFUSED_TEXT } from './access.js';
import { PAGE_HEADERS } from './page-policy.js';

export const REFUSAL_TITLE = '请用登录地址打开 Lirn';
export const REFUSAL_WHERE_TEXT =
  '登录地址和它的二维码显示在运行 Lirn 的电脑上：启动本机服务（npm start）的终端窗口里。用手机扫描二维码，或在地址栏输入该地址。';
export const REFUSAL_KEPT_TEXT =
  '这台设备在这个地址还没有登录。如果它曾在另一个地址打开过 Lirn，学过的内容保存在那个地址下，只有打开那个地址才能看到。';
export const REFUSAL_EARLIER_TEXT = '本机服务最近显示过的其他地址：';
export const REFUSAL_ADDRESS_TEXT =
  '电脑的地址变了（例如路由器重启之后），在新地址登录会看到一个空的 Lirn，原来的内容并没有丢：让电脑重新用回原来的地址（在路由器里为这台电脑保留该地址），再打开原来的地址即可。';
export const REFUSAL_LASTING_TEXT =
  '登录一次即可：本机服务重启、浏览器重新打开都不用再登录。电脑上换了登录地址（npm start -- --new-login）后，要用新的登录地址再登录一次，同一地址下学过的内容不受影响。';
// A device that still sends the cookie of a login here: its data is here, under this address.
export const REFUSAL_ENDED_TITLE = '这台设备在这里的登录已结束';
export const REFUSAL_ENDED_TEXT =
  '这台设备在这个地址登录过，但电脑上换了登录地址（例如运行了 npm start -- --new-login），原来的登录随之结束。请用新的登录地址再登录一次。';
export const REFUSAL_ENDED_KEPT_TEXT =
  '在这个地址学过的内容仍保存在这台设备上，用新的登录地址登录后就能看到，不用去别的地址找。';
export const NEW_LOGIN_COMMAND = 'npm start -- --new-login';
// A few are enough to recognise; the most recent first.
const EARLIER_SHOWN = 4;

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
.kept { background: var(--soft); border-radius: 12px; padding: 2px 12px; margin: 8px 0; color: var(--ink); }
code { font-family: ui-monospace, monospace; font-size: 0.9em; overflow-wrap: anywhere; }
/* A command is read and typed as one: never broken at its dashes. */
.command { white-space: nowrap; overflow-wrap: normal; }
.command span { white-space: nowrap; }
ul { margin: 4px 0 8px; padding-left: 1.4em; }
li { margin: 2px 0; }
@media (max-width: 320px) { body { padding: 12px 8px; } main { padding: 20px 14px; }
  .kept { padding: 2px 8px; } ul { padding-left: 1.1em; } }
/* Narrower than a phone (a page zoomed in): it may break between its parts, and only there. */
@media (max-width: 260px) { .command { white-space: normal; } }
`;

/** @param {string} text */
const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** @param {string} body */
const page = (body) =>
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  `<title>Lirn</title><style>${STYLE}</style></head><body><main>` +
  '<div class="mark" aria-hidden="true">L</div>' +
  body +
  '</main></body></html>';

/**
 * A command in a text, drawn on one line; where it must break, before its options alone.
 * @param {string} text
 * @param {string} command
 */
const withCommand = (text, command) =>
  text.replace(
    command,
    `<code class="command">${command
      .split(/ (?=-- )/)
      .map((part) => `<span>${escapeHtml(part)}</span>`)
      .join(' ')}</code>`,
  );

const WHERE = `<p>${withCommand(REFUSAL_WHERE_TEXT, 'npm start')}</p>`;

/**
 * @param {string[]} earlier
 * @returns {string}
 */
export function refusalPage(earlier) {
  const shown = earlier.slice(0, EARLIER_SHOWN);
  const list =
    shown.length === 0
      ? ''
      : `<p>${REFUSAL_EARLIER_TEXT}</p><ul>` +
        shown.map((address) => `<li><code>${escapeHtml(address)}</code></li>`).join('') +
        '</ul>';
  return page(
    `<h1>${REFUSAL_TITLE}</h1>` +
      `<p class="lead">${LOGIN_REFUSED_TEXT}</p>` +
      WHERE +
      `<div class="kept"><p>${REFUSAL_KEPT_TEXT}</p>${list}</div>` +
      `<p class="muted">${REFUSAL_ADDRESS_TEXT}</p>` +
      `<p class="muted">${withCommand(REFUSAL_LASTING_TEXT, NEW_LOGIN_COMMAND)}</p>`,
  );
}

/**
 * For a device whose login here a new login secret has ended.
 * @returns {string}
 */
export function endedLoginPage() {
  return page(
    `<h1>${REFUSAL_ENDED_TITLE}</h1>` +
      `<p class="lead">${withCommand(REFUSAL_ENDED_TEXT, NEW_LOGIN_COMMAND)}</p>` +
      WHERE +
      `<div class="kept"><p>${REFUSAL_ENDED_KEPT_TEXT}</p></div>`,
  );
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {{ earlier?: string[], ended?: boolean }} [what] `earlier`: login addresses printed
 *   before, other than the one asked for; `ended`: the device's login here has ended
 */
export function sendRefusalPage(res, { earlier = [], ended = false } = {}) {
  const body = Buffer.from(ended ? endedLoginPage() : refusalPage(earlier));
  res.writeHead(401, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...PAGE_HEADERS,
  });
  res.end(body);
}
