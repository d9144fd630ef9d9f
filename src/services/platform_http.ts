import { FetchHttpClient } from './fetch_http_client';
import type { HttpClient } from './http';

// Which plain HTTP client this platform uses. The browser start-up and Node tests choose once.
let plainClientFactory: () => HttpClient = () => new FetchHttpClient();

export function setPlainClientFactory(factory: () => HttpClient): void {
  plainClientFactory = factory;
}

export function createPlainClient(): HttpClient {
  return plainClientFactory();
}
