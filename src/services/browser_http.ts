import { GatewayHttpClient } from './gateway_http_client';
import { gatewayMetaName } from './gateway_protocol';
import { fetchPlainClient, type PlainClientFactory } from './platform_http';

/**
 * How this page reaches task servers: through the gateway when the console server that served it
 * announced one, otherwise directly with fetch (which cannot set a Host override).
 */
export function choosePlainClient(document: Document): PlainClientFactory {
  const meta = document.querySelector<HTMLMetaElement>(`meta[name="${gatewayMetaName}"]`);
  if (meta === null || meta.content === '') return fetchPlainClient;
  const gatewayUrl = new URL(meta.content, document.baseURI).href;
  return () => new GatewayHttpClient(gatewayUrl);
}
