// Pairing a phone: the access addresses as QR codes, in the terminal and on a page that only this
// machine can open.
import type { IncomingMessage, ServerResponse } from 'node:http';
import QRCode from 'qrcode';
import { escapeHtml, htmlPage, sendPage } from './console_pages';
import { isLoopbackAddress, parseHostHeader } from './served_hosts';

export const pairPath = '/pair';

/** The QR code of `text` for a terminal (half-block characters, two modules per line). */
export function terminalQrCode(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true });
}

export function pngQrCode(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

/** The access addresses a phone can use: loopback ones only when there is nothing else. */
export function phoneAccessUrls(accessUrls: readonly string[]): readonly string[] {
  const reachable = accessUrls.filter(
    (url) => !isLoopbackAddress(new URL(url).hostname.replace(/^\[|\]$/g, '')),
  );
  return reachable.length > 0 ? reachable : accessUrls;
}

export function isPairPath(pathname: string): boolean {
  return pathname === pairPath || pathname.startsWith(`${pairPath}/`);
}

/**
 * Whether the request comes from a browser on this machine itself: a loopback peer asking under a
 * loopback name, not through a proxy (whose peer would be loopback too, for a remote browser).
 */
function fromThisMachine(request: IncomingMessage): boolean {
  const peer = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  const host = parseHostHeader(request.headers.host)?.name;
  const forwarded = ['forwarded', 'x-forwarded-for', 'x-real-ip'].some(
    (name) => request.headers[name] !== undefined,
  );
  return isLoopbackAddress(peer) && host !== undefined && isLoopbackAddress(host) && !forwarded;
}

function pairPage(urls: readonly string[]): string {
  const figures = urls
    .map(
      (url, index) =>
        `<figure><img src="${pairPath}/${index}.png" alt="${escapeHtml(`二维码：${url}`)}" width="328" height="328" />` +
        `<figcaption><code>${escapeHtml(url)}</code></figcaption></figure>`,
    )
    .join('\n');
  return htmlPage(
    '用手机打开 Vantry',
    `<h1>用手机打开 Vantry</h1>
<p>用手机相机扫描下面的二维码，打开控制台。浏览器会记住访问密钥，以后直接打开地址即可。</p>
<p class="note">证书是自签名的：第一次打开时手机会提示，确认接受即可。这个页面只在本机打开。</p>
${figures}`,
  );
}

/** Answers `/pair` (the page) and `/pair/<n>.png` (the n-th address's QR code), for this machine only. */
export async function handlePairRequest(
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  accessUrls: readonly string[],
): Promise<void> {
  if (!fromThisMachine(request)) {
    sendPage(
      response,
      403,
      htmlPage(
        '只能在本机打开',
        '<h1>只能在本机打开</h1><p>配对页只在运行 <code>npm start</code> 的电脑上打开（地址 <code>127.0.0.1</code>）。</p>',
      ),
      request.method,
    );
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    sendPage(response, 405, htmlPage('不支持', '<h1>不支持这个请求方法</h1>'), request.method);
    return;
  }
  // The key is in these answers: another site may not embed them.
  response.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  const urls = phoneAccessUrls(accessUrls);
  if (pathname === pairPath) {
    sendPage(response, 200, pairPage(urls), request.method);
    return;
  }
  const match = /^\/pair\/(\d{1,3})\.png$/.exec(pathname);
  const url = match === null ? undefined : urls[Number(match[1])];
  if (url === undefined) {
    sendPage(response, 404, htmlPage('没有这个二维码', '<h1>没有这个二维码</h1>'), request.method);
    return;
  }
  const image = await pngQrCode(url);
  response.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': image.byteLength,
    'Cache-Control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : image);
}
