import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';
import { gatewayPath } from '../../src/services/gateway_protocol';
import { NodeHttpClient } from '../node_http_client';
import { handleGatewayRequest } from './gateway';
import { refuse } from './refusal';
import { ServedHosts } from './served_hosts';
import { withGatewayMeta } from './static_site';

const maxBodyBytes = 8 * 1024 * 1024;

/** The console server's gateway inside Vite's dev server (loopback only), announced to the page. */
export function gatewayPlugin(): Plugin {
  const client = new NodeHttpClient();
  return {
    name: 'vantry-gateway',
    apply: 'serve',
    transformIndexHtml: (html) => withGatewayMeta(html),
    configureServer(server) {
      server.httpServer?.once('close', () => client.close());
      server.middlewares.use((request, response, next) => {
        if (new URL(request.url ?? '/', 'http://dev.invalid').pathname !== gatewayPath) {
          next();
          return;
        }
        const address = server.httpServer?.address() as AddressInfo | null;
        const servedHosts = new ServedHosts('127.0.0.1', address?.port ?? 0, false);
        if (!servedHosts.accepts(request.headers.host)) {
          refuse(response, 421, 'unknown Host: this dev server answers only under its own addresses');
          return;
        }
        void handleGatewayRequest(request, response, { client, secure: false, maxBodyBytes });
      });
    },
  };
}
