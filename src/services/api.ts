import { decodeJson, isJsonObject, type JsonObject } from '../models/json_value';
import { ApiException, ApiNetworkException, UnauthorizedException } from './api_errors';
import { decodeBody } from './charset';
import {
  HttpTimeoutError,
  discardBody,
  headerValue,
  readAllBytes,
  sendWithTimeout,
  type HttpClient,
  type HttpRequest,
} from './http';
import { createPlainClient } from './platform_http';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';
export type JsonParser<T> = (json: JsonObject) => T;

const maxRetries = 2;
const healthTimeoutMs = 3000;
const testConnectionTimeoutMs = 10_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sets "Host" on every request before handing it to the inner client. */
export class _HostOverrideClient implements HttpClient {
  constructor(
    private readonly _inner: HttpClient,
    readonly host: string,
  ) {}

  send(request: HttpRequest) {
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(request.headers)) {
      if (key.toLowerCase() !== 'host') headers[key] = value;
    }
    headers['Host'] = this.host;
    return this._inner.send({ ...request, headers });
  }

  close(): void {
    this._inner.close();
  }
}

export class ApiService {
  readonly baseUrl: string;
  readonly hostOverride: string | undefined;
  token: string | undefined;
  /** Server-error retries made so far; one counter shared by every request of this service. */
  retryCount = 0;
  private _cachedClient: HttpClient | undefined;

  constructor(baseUrl: string, hostOverride?: string, token?: string) {
    this.baseUrl = baseUrl;
    this.hostOverride = hostOverride;
    this.token = token;
  }

  _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== undefined && this.token !== '') headers['Authorization'] = `Bearer ${this.token}`;
    return headers;
  }

  get _client(): HttpClient {
    if (this._cachedClient === undefined) {
      const plain = createPlainClient();
      this._cachedClient =
        this.hostOverride !== undefined && this.hostOverride !== ''
          ? new _HostOverrideClient(plain, this.hostOverride)
          : plain;
    }
    return this._cachedClient;
  }

  async request<T>(method: HttpMethod, path: string, parser: JsonParser<T>, body?: unknown): Promise<T> {
    try {
      const url = new URL(this.baseUrl + path).href;
      if (method !== 'GET' && method !== 'DELETE' && method !== 'POST' && method !== 'PATCH') {
        throw new Error(`Method ${String(method)} not supported`);
      }
      const hasBody = (method === 'POST' || method === 'PATCH') && body !== undefined;
      const response = await this._client.send({
        method,
        url,
        headers: this._headers(),
        body: hasBody ? new TextEncoder().encode(JSON.stringify(body)) : undefined,
      });
      if (response.status === 401) {
        discardBody(response);
        throw new UnauthorizedException();
      }
      if (response.status >= 500 && this.retryCount < maxRetries) {
        discardBody(response);
        const attempt = this.retryCount;
        this.retryCount = attempt + 1;
        await wait(2 ** attempt * 200);
        return await this.request(method, path, parser, body);
      }
      this.retryCount = 0;
      const contentType = headerValue(response.headers, 'content-type');
      const bytes = await readAllBytes(response.body);
      if (response.status < 200 || response.status > 299) {
        throw new ApiException(response.status, decodeBody(bytes, contentType, false));
      }
      const text = decodeBody(bytes, contentType, true);
      if (text === '') return parser({});
      const json = decodeJson(text);
      if (!isJsonObject(json)) throw new Error('the response body is not a JSON object');
      return parser(json);
    } catch (error) {
      this.retryCount = 0;
      if (error instanceof ApiException || error instanceof UnauthorizedException) throw error;
      if (error instanceof ApiNetworkException) throw error;
      throw new ApiNetworkException(failureText(error));
    }
  }

  async healthCheck(): Promise<boolean> {
    try {
      const url = new URL(`${this.baseUrl}/api/health`).href;
      const response = await sendWithTimeout(
        this._client,
        { method: 'GET', url, headers: this._headers() },
        healthTimeoutMs,
      );
      discardBody(response);
      return response.status < 500;
    } catch {
      return false;
    }
  }

  static async testConnection(
    baseUrl: string,
    hostOverride: string | undefined,
    token: string | undefined,
  ): Promise<string | undefined> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined && token !== '') headers['Authorization'] = `Bearer ${token}`;
    if (hostOverride !== undefined && hostOverride !== '') headers['Host'] = hostOverride;
    const client = createPlainClient();
    try {
      const url = new URL(`${baseUrl}/api/health`).href;
      const response = await sendWithTimeout(
        client,
        { method: 'GET', url, headers },
        testConnectionTimeoutMs,
      );
      discardBody(response);
      if (response.status < 300) return undefined;
      if (response.status === 401) return '服务器可达，但 Token 被拒绝（请检查 Token 是否正确）';
      return `服务器返回 ${response.status}`;
    } catch (error) {
      if (error instanceof HttpTimeoutError) return '连接超时：请检查网络或服务器地址';
      return `无法连接：${failureText(error)}`;
    } finally {
      client.close();
    }
  }
}
