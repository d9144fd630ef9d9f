import { GatewayHttpClient } from './gateway_http_client';
import { gatewayMetaName, taskServerMetaName } from './gateway_protocol';
import { fetchPlainClient, type PlainClientFactory } from './platform_http';

/**
 * How this page reaches task servers: through the gateway when the console server that served it
 * announced one, otherwise directly with fetch (which cannot set a Host override).
 */
export function choosePlainClient(document: Document): PlainClientFactory {
  const gatewayUrl = announcedGatewayUrl(document);
  return gatewayUrl === undefined ? fetchPlainClient : () => new GatewayHttpClient(gatewayUrl);
}

/** The gateway of the console server that served this page; undefined when none announced one. */
export function announcedGatewayUrl(document: Document): string | undefined {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${gatewayMetaName}"]`);
  if (meta === null || meta.content === '') return undefined;
  return new URL(meta.content, document.baseURI).href;
}

/** The task server address that the console server announced for this page, if a valid http(s) one. */
export function announcedTaskServerUrl(document: Document | undefined): string | undefined {
  const content = document?.querySelector<HTMLMetaElement>(`meta[name="${taskServerMetaName}"]`)?.content;
  if (content === undefined || !URL.canParse(content)) return undefined;
  const { protocol } = new URL(content);
  return protocol === 'http:' || protocol === 'https:' ? content : undefined;
}
