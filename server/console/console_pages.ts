// The console server's own small pages (for a locked-out device, for pairing a phone): plain HTML
// with an inline style sheet, which the console's Content-Security-Policy allows, and no script.
import type { ServerResponse } from 'node:http';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

const styleSheet = `
:root { color-scheme: light dark; --fg: #1b1b1f; --muted: #5d5e66; --bg: #f6f6fb; --card: #fff; --accent: #3f51b5; }
@media (prefers-color-scheme: dark) {
  :root { --fg: #e4e1e9; --muted: #a9a9b4; --bg: #121318; --card: #1e1f25; --accent: #b9c3ff; }
}
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  padding: 24px 16px; background: var(--bg); color: var(--fg);
  font: 16px/1.6 system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
main { width: 100%; max-width: 560px; background: var(--card); border-radius: 16px; padding: 24px;
  box-shadow: 0 1px 3px rgb(0 0 0 / 0.12); }
h1 { margin: 0 0 12px; font-size: 1.4rem; }
h2 { margin: 20px 0 8px; font-size: 1.05rem; }
p, li { color: var(--fg); }
ol { padding-left: 1.4em; margin: 0; }
li + li { margin-top: 6px; }
code { font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; font-size: 0.9em;
  overflow-wrap: anywhere; }
.note { color: var(--muted); font-size: 0.9rem; }
figure { margin: 16px 0 0; text-align: center; }
figure img { width: min(100%, 320px); height: auto; image-rendering: pixelated; background: #fff;
  border-radius: 8px; }
figcaption { margin-top: 8px; font-size: 0.85rem; overflow-wrap: anywhere; }
a { color: var(--accent); }
`;

/** A whole page: `bodyHtml` is markup already escaped by the caller. */
export function htmlPage(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta name="robots" content="noindex" />
<title>${escapeHtml(title)}</title>
<style>${styleSheet}</style>
</head>
<body>
<main>
${bodyHtml}
</main>
</body>
</html>
`;
}

/** Sends a page that must never be cached (it is about access, or carries the key itself). */
export function sendPage(response: ServerResponse, status: number, html: string, method?: string): void {
  const body = Buffer.from(html, 'utf8');
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.byteLength,
    'Cache-Control': 'no-store',
  });
  response.end(method === 'HEAD' ? undefined : body);
}

/** What a device without a valid access key sees instead of the console. */
export function lockedOutPage(pairUrl: string | undefined, keyRejected: boolean): string {
  const reason = keyRejected
    ? '这个链接里的访问密钥无效，可能已经换了新密钥。'
    : '这台设备还没有有效的访问密钥。';
  return htmlPage(
    '需要访问链接',
    `<h1>需要访问链接</h1>
<p>这个 Vantry 控制台只对用访问链接打开过的设备开放。${reason}</p>
<h2>如何获取访问链接</h2>
<ol>
<li>在运行 <code>npm start</code> 的电脑上，用这台设备扫描终端里显示的二维码并打开。</li>
${pairUrl === undefined ? '' : `<li>或者在那台电脑的浏览器里打开 <code>${escapeHtml(pairUrl)}</code>，扫描页面上的二维码。</li>\n`}<li>也可以输入终端里打印的完整地址（带 <code>?key=</code> 的那一行）。</li>
</ol>
<p class="note">访问密钥保存在那台电脑上，重启后不变；用 <code>npm start -- --new-key</code> 换了新密钥后，每台设备都要重新扫码。</p>`,
  );
}
