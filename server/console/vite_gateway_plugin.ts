import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';
import { gatewayPath } from '../../src/services/gateway_protocol';
import { NodeHttpClient } from '../node_http_client';
import { isConsoleAddress } from './console_addresses';
import { handleGatewayRequest } from './gateway';
import { ServedHosts } from './served_hosts';
import { withConsoleMeta } from './static_site';

const maxBodyBytes = 8 * 1024 * 1024;

/**
 * The console server's gateway inside Vite's dev server (loopback only), announced to the page with
 * the task server to offer by default; the console's addresses get its page, as from the console
 * server.
 */
export function gatewayPlugin(taskServerUrl?: string): Plugin {
  const client = new NodeHttpClient();
  return {
    name: 'vantry-gateway',
    apply: 'serve',
    transformIndexHtml: (html) => withConsoleMeta(html, taskServerUrl),
    configureServer(server) {
      server.httpServer?.once('close', () => client.close());
      server.middlewares.use((request, response, next) => {
        const pathname = new URL(request.url ?? '/', 'http://dev.invalid').pathname;
        if (pathname !== gatewayPath) {
          // Vite's own fallback 404s an address whose id is not valid percent-encoding.
          if (isConsoleAddress(pathname) && (request.method === 'GET' || request.method === 'HEAD')) {
            request.url = '/index.html';
          }
          next();
          return;
        }
        const address = server.httpServer?.address() as AddressInfo | null;
        const servedHosts = new ServedHosts('127.0.0.1', address?.port ?? 0, false);
        void handleGatewayRequest(request, response, { client, servedHosts, maxBodyBytes });
      });
    },
  };
}
