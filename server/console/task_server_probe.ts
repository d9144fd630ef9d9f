import http from 'node:http';
import https from 'node:https';
import { demoServerHeader } from '../demo/http_io';

/** What answers at a task server address. */
export type ProbeResult =
  | { readonly kind: 'nothing' }
  | { readonly kind: 'demo'; readonly pid: string }
  | { readonly kind: 'task server' }
  | { readonly kind: 'something else'; readonly detail: string };

const probeTimeoutMs = 1500;

function judge(response: http.IncomingMessage): ProbeResult {
  const demoPid = response.headers[demoServerHeader];
  if (typeof demoPid === 'string') return { kind: 'demo', pid: demoPid };
  const status = response.statusCode ?? 0;
  // A task server with a token refuses the health check; one without answers it in JSON (a web
  // server that sends its start page for every path answers 200 too, but in HTML).
  if (status === 401) return { kind: 'task server' };
  const type = response.headers['content-type'] ?? '';
  if (status >= 200 && status < 300 && /^application\/json/i.test(type)) return { kind: 'task server' };
  return {
    kind: 'something else',
    detail: `it answers /api/health with status ${status}${type === '' ? '' : ` (${type})`}`,
  };
}

/** Asks `url` + "/api/health" once and says what answered; never fails. */
export function probeTaskServer(url: string): Promise<ProbeResult> {
  return new Promise((resolve) => {
    let target: URL;
    try {
      target = new URL('api/health', url.endsWith('/') ? url : `${url}/`);
    } catch {
      resolve({ kind: 'something else', detail: `${url} is not an address` });
      return;
    }
    const request = (target.protocol === 'https:' ? https : http).get(
      target,
      { agent: false },
      (response) => {
        response.resume();
        resolve(judge(response));
      },
    );
    request.setTimeout(probeTimeoutMs, () =>
      request.destroy(new Error(`no answer within ${probeTimeoutMs / 1000} s`)),
    );
    request.on('error', (error: NodeJS.ErrnoException) => {
      resolve(
        error.code === 'ECONNREFUSED'
          ? { kind: 'nothing' }
          : { kind: 'something else', detail: `no HTTP answer (${error.message})` },
      );
    });
  });
}
