import { FetchHttpClient } from './fetch_http_client';
import type { HttpClient } from './http';

/** Makes the plain HTTP client a service sends through; the browser start-up and Node each pick one. */
export type PlainClientFactory = () => HttpClient;

/** The browser's own fetch, which cannot set a Host override. */
export const fetchPlainClient: PlainClientFactory = () => new FetchHttpClient();
