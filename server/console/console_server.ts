import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { gatewayPath } from '../../src/services/gateway_protocol';
import { NodeHttpClient } from '../node_http_client';
import { accessKeyParameter, type AccessKey } from './access_key';
import { loadAccessKey } from './access_key_file';
import { lockedOutPage, sendPage } from './console_pages';
import { forwardedMethods, handleGatewayRequest } from './gateway';
import { PushNotifications, type PushOptions } from './push/push_notifications';
import { handlePushRequest, pushPaths } from './push/push_routes';
import { handlePairRequest, isPairPath, pairPath } from './pairing';
import { refuse, refuseOnSocket } from './refusal';
import { gatewaySecurityHeaders, securityHeaders, setSecurityHeaders } from './security_headers';
import { ServedHosts, isLoopbackAddress } from './served_hosts';
import { StaticSite } from './static_site';
import {
  defaultConfigDir,
  readTlsCredentials,
  selfSignedCredentials,
  type TlsCredentials,
} from './tls_certificate';

export interface ConsoleServerOptions {
  /** 127.0.0.1 unless given; any other address turns on the access key and https. */
  readonly host?: string;
  /** 4173 unless given; 0 picks a free port. */
  readonly port?: number;
  /** The built console; dist/ unless given. */
  readonly distDir?: string;
  /** A certificate and key of the user's own (PEM files); otherwise a self-signed one when https is needed. */
  readonly tlsCertFile?: string;
  readonly tlsKeyFile?: string;
  /** Where the self-signed certificate, the access key, the push keys and the push subscriptions are kept. */
  readonly configDir?: string;
  /** Replace the kept access key with a new one (every browser must open the new address). */
  readonly newAccessKey?: boolean;
  /** The task server address the page offers when it has none saved. */
  readonly taskServerUrl?: string;
  /** Further names (such as a DNS name) under which the server may be addressed. */
  readonly allowedHosts?: readonly string[];
  readonly maxBodyBytes?: number;
  /** Poll and push timing, for tests. */
  readonly push?: PushOptions;
}

export interface ConsoleServer {
  /** The first address to open. */
  readonly url: string;
  readonly urls: readonly string[];
  /** For a non-loopback bind: the addresses with the access key, to be shown to the user. */
  readonly accessUrls: readonly string[];
  /** For a non-loopback bind that includes loopback: the page with the QR codes, for this machine's browser. */
  readonly pairUrl: string | undefined;
  close(): Promise<void>;
}

export const defaultConsoleHost = '127.0.0.1';
export const defaultConsolePort = 4173;
const defaultMaxBodyBytes = 8 * 1024 * 1024;
const accessKeyText = '需要访问密钥：请用控制台服务器启动时打印的完整地址打开。 (access key required)';

interface RequestContext {
  readonly servedHosts: ServedHosts;
  readonly accessKey: AccessKey | undefined;
  readonly accessUrls: readonly string[];
  readonly pairUrl: string | undefined;
  readonly site: StaticSite;
  readonly client: NodeHttpClient;
  readonly maxBodyBytes: number;
  readonly push: PushNotifications;
}

/**
 * Sends the browser to the same address without ?key=, so the key stays in neither the address bar
 * nor the history: with the cookie when the key is valid, as it is when the cookie is valid already.
 */
function acceptKeyFromUrl(
  url: URL,
  hasValidCookie: boolean,
  response: ServerResponse,
  context: RequestContext,
): void {
  const key = context.accessKey;
  const keyMatches = key?.matches(url.searchParams.get(accessKeyParameter) ?? undefined) === true;
  if (key === undefined || (!keyMatches && !hasValidCookie)) {
    sendPage(response, 401, lockedOutPage(context.pairUrl, true));
    return;
  }
  url.searchParams.delete(accessKeyParameter);
  // One leading slash only: "//name" would send the browser to another site.
  const location = `${url.pathname.replace(/^\/+/, '/')}${url.search}`;
  response
    .writeHead(
      303,
      keyMatches ? { Location: location, 'Set-Cookie': key.setCookieHeader() } : { Location: location },
    )
    .end();
}

function requestUrl(request: IncomingMessage): URL | undefined {
  try {
    return new URL(request.url ?? '/', 'http://console.invalid');
  } catch {
    return undefined;
  }
}

async function route(
  request: IncomingMessage,
  response: ServerResponse,
  context: RequestContext,
): Promise<void> {
  const url = requestUrl(request);
  const isGateway = url?.pathname === gatewayPath;
  setSecurityHeaders(response, isGateway ? gatewaySecurityHeaders : securityHeaders);
  if (!context.servedHosts.accepts(request.headers.host)) {
    refuse(response, 421, 'unknown Host: this console server answers only under its own addresses');
    return;
  }
  if (url === undefined) {
    refuse(response, 400, 'malformed request target');
    return;
  }
  if (context.accessKey !== undefined) {
    if (isPairPath(url.pathname)) {
      await handlePairRequest(request, response, url.pathname, context.accessUrls);
      return;
    }
    const hasValidCookie = context.accessKey.fromCookie(request);
    if (!isGateway && request.method === 'GET' && url.searchParams.has(accessKeyParameter)) {
      acceptKeyFromUrl(url, hasValidCookie, response, context);
      return;
    }
    if (!hasValidCookie) {
      // The gateway's callers read its refusals; a document gets a page that says what to do.
      if (isGateway) refuse(response, 401, accessKeyText);
      else sendPage(response, 401, lockedOutPage(context.pairUrl, false), request.method);
      return;
    }
  }
  if (pushPaths.has(url.pathname)) {
    await handlePushRequest(request, response, url.pathname, context.push, context.servedHosts.secure);
  } else if (isGateway) {
    await handleGatewayRequest(request, response, {
      client: context.client,
      servedHosts: context.servedHosts,
      maxBodyBytes: context.maxBodyBytes,
    });
  } else {
    await context.site.handle(request, response);
  }
}

function listen(server: Server, host: string, port: number): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

async function tlsFor(options: ConsoleServerOptions, host: string): Promise<TlsCredentials | undefined> {
  if (options.tlsCertFile !== undefined && options.tlsKeyFile !== undefined) {
    return readTlsCredentials(options.tlsCertFile, options.tlsKeyFile);
  }
  if (options.tlsCertFile !== undefined || options.tlsKeyFile !== undefined) {
    throw new Error('name both the certificate and its key (--tls-cert and --tls-key)');
  }
  if (isLoopbackAddress(host)) return undefined;
  const names = new ServedHosts(host, 0, true, options.allowedHosts).names;
  return selfSignedCredentials(options.configDir ?? defaultConfigDir(), [...names]);
}

/** Serves the built console and its gateway until closed. */
export async function startConsoleServer(options: ConsoleServerOptions = {}): Promise<ConsoleServer> {
  const host = options.host ?? defaultConsoleHost;
  const tls = await tlsFor(options, host);
  const accessKey = isLoopbackAddress(host)
    ? undefined
    : await loadAccessKey(options.configDir ?? defaultConfigDir(), options.newAccessKey ?? false);
  const client = new NodeHttpClient();
  const server = tls === undefined ? http.createServer() : https.createServer(tls);
  // A malformed request line or header (an unknown method among them) is answered, never thrown.
  server.on('clientError', (_error: Error, socket: Socket) =>
    refuseOnSocket(socket, 400, 'malformed request: this console server cannot read it'),
  );
  // Node hands a CONNECT to no request handler: without this it would close the connection unanswered.
  server.on('connect', (_request: IncomingMessage, socket: Socket) =>
    refuseOnSocket(socket, 405, `the console server does not tunnel (CONNECT)`, {
      Allow: forwardedMethods.join(', '),
    }),
  );

  const push = await PushNotifications.start(options.configDir ?? defaultConfigDir(), options.push);
  const address = await listen(server, host, options.port ?? defaultConsolePort).catch((error: unknown) => {
    push.close();
    throw error;
  });
  // Attached right after listening, before any connection can be read: the port is known by then.
  const servedHosts = new ServedHosts(host, address.port, tls !== undefined, options.allowedHosts);
  const urls = servedHosts.displayUrls();
  const accessUrls =
    accessKey === undefined ? [] : urls.map((url) => `${url}/?${accessKeyParameter}=${accessKey.value}`);
  const pairUrl =
    accessKey !== undefined && servedHosts.names.has('127.0.0.1')
      ? `https://127.0.0.1:${address.port}${pairPath}`
      : undefined;
  const context: RequestContext = {
    servedHosts,
    accessKey,
    accessUrls,
    pairUrl,
    site: new StaticSite(options.distDir ?? 'dist', options.taskServerUrl),
    client,
    maxBodyBytes: options.maxBodyBytes ?? defaultMaxBodyBytes,
    push,
  };
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    route(request, response, context).catch((error: unknown) => {
      refuse(
        response,
        500,
        `console server error: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  });
  const firstUrl = urls[0] ?? `${tls === undefined ? 'http' : 'https'}://${host}:${address.port}`;
  return {
    url: firstUrl,
    urls,
    accessUrls,
    pairUrl,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        client.close();
        push.close();
      }),
  };
}
