import { NodeHttpClient } from '../../server/node_http_client';
import { ApiService } from '../services/api';
import type { PlainClientFactory } from '../services/platform_http';

/** Node's HTTP client, which can send a Host override, as the plain client of the tests. */
export const nodePlainClient: PlainClientFactory = () => new NodeHttpClient();

/** An `ApiService` that talks through node:http. */
export function nodeApiService(baseUrl: string, hostOverride?: string, token?: string): ApiService {
  return new ApiService(baseUrl, hostOverride, token, nodePlainClient);
}
