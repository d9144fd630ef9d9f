import type { JsonObject } from '../models/json_value';
import type { RawListRead } from '../models/raw_json_list';
import { ApiException, ApiNetworkException, UnauthorizedException } from './api_errors';
import { decodeBody } from './charset';
import { jsonObjectBody } from './json_body';
import { transportReason } from './error_reason';
import {
  HttpTimeoutError,
  HttpTransportError,
  discardBody,
  headerValue,
  readAllBytes,
  sendWithTimeout,
  type HttpClient,
  type HttpRequest,
} from './http';
import { fetchPlainClient, type PlainClientFactory } from './platform_http';
import { AgentClient } from '../models/client';
import { Conversation } from '../models/conversation';
import { readBool, readListAnswer, readTextMap } from '../models/json';
import { FeishuPrefs, ServerSettings, SystemInfo } from '../models/settings';
import { TaskDetail, TaskSummary } from '../models/task';
import { pathSegment, taskPath, withQuery } from './api_paths';
import { LineStream } from './line_stream';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';
export type JsonParser<T> = (json: JsonObject) => T;

const maxRetries = 2;
/** Every request but a stream ends within this, its body and any retries included. */
const defaultRequestTimeoutMs = 30_000;
const defaultReplayIdleTimeoutMs = 30_000;
const healthTimeoutMs = 3000;
const testConnectionTimeoutMs = 10_000;

/** A failed connection test: the outcome line, and the technical text that goes with it. */
export interface ConnectionFailure {
  readonly text: string;
  readonly detail?: string;
}

export interface CreateTaskOptions {
  readonly engine?: string;
  readonly clientId?: string;
  readonly workDir?: string;
  readonly conversationId?: string;
}

/** For answers whose body only has to be empty or a JSON object. */
const ignoreAnswer = (): void => undefined;

/** Waits `ms`, or rejects with the signal's reason as soon as it aborts. */
const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An address no request can go to fails like a connection that cannot be made. */
function requestUrl(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    throw new HttpTransportError(`"${text}" is not a valid address`);
  }
}

/** Sets "Host" on every request before handing it to the inner client. */
class _HostOverrideClient implements HttpClient {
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
  /** How long a request (not a stream) may take in all before it fails as a network error. */
  requestTimeoutMs = defaultRequestTimeoutMs;
  /** How long a replay may go without a line before it ends as timed out. */
  replayIdleTimeoutMs = defaultReplayIdleTimeoutMs;
  private _cachedClient: HttpClient | undefined;

  /**
   * `createPlainClient` makes the client that requests go out through; a short-lived service built
   * beside this one passes the same on.
   */
  constructor(
    baseUrl: string,
    hostOverride?: string,
    token?: string,
    readonly createPlainClient: PlainClientFactory = fetchPlainClient,
  ) {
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
      const plain = this.createPlainClient();
      this._cachedClient =
        this.hostOverride !== undefined && this.hostOverride !== ''
          ? new _HostOverrideClient(plain, this.hostOverride)
          : plain;
    }
    return this._cachedClient;
  }

  async request<T>(method: HttpMethod, path: string, parser: JsonParser<T>, body?: unknown): Promise<T> {
    return this._requestWithin(method, path, parser, body, undefined);
  }

  /** A GET whose answer may keep the list `rawList` names as its bytes, read element by element. */
  private _getKeepingList<T>(path: string, rawList: RawListRead, parser: JsonParser<T>): Promise<T> {
    return this._requestWithin('GET', path, parser, undefined, rawList);
  }

  private async _requestWithin<T>(
    method: HttpMethod,
    path: string,
    parser: JsonParser<T>,
    body: unknown,
    rawList: RawListRead | undefined,
  ): Promise<T> {
    const limit = this.requestTimeoutMs;
    // The platform's own timeout signal: no timer of the page's (nor of a test's fake clock) to clear.
    const expiry = AbortSignal.timeout(limit);
    const deadline = new AbortController();
    const expire = () => deadline.abort(new HttpTimeoutError(limit));
    expiry.addEventListener('abort', expire, { once: true });
    try {
      return await this._request(method, path, parser, body, rawList, deadline.signal);
    } finally {
      expiry.removeEventListener('abort', expire);
    }
  }

  private async _request<T>(
    method: HttpMethod,
    path: string,
    parser: JsonParser<T>,
    body: unknown,
    rawList: RawListRead | undefined,
    signal: AbortSignal,
  ): Promise<T> {
    try {
      const url = requestUrl(this.baseUrl + path);
      const hasBody = (method === 'POST' || method === 'PATCH') && body !== undefined;
      const response = await this._client.send({
        method,
        url,
        headers: this._headers(),
        body: hasBody ? new TextEncoder().encode(JSON.stringify(body)) : undefined,
        signal,
      });
      if (response.status === 401) {
        discardBody(response);
        throw new UnauthorizedException();
      }
      if (response.status >= 500 && this.retryCount < maxRetries) {
        discardBody(response);
        const attempt = this.retryCount;
        this.retryCount = attempt + 1;
        await wait(2 ** attempt * 200, signal);
        return await this._request(method, path, parser, body, rawList, signal);
      }
      this.retryCount = 0;
      const contentType = headerValue(response.headers, 'content-type');
      const succeeded = response.status >= 200 && response.status <= 299;
      const answer = jsonObjectBody(contentType, rawList);
      const bytes = await readAllBytes(
        response.body,
        signal,
        succeeded ? answer.onPart : undefined,
        Number(headerValue(response.headers, 'content-length')),
      );
      if (!succeeded) throw new ApiException(response.status, decodeBody(bytes, contentType, false));
      return parser(answer.decode(bytes));
    } catch (error) {
      this.retryCount = 0;
      if (error instanceof ApiException || error instanceof UnauthorizedException) throw error;
      if (error instanceof ApiNetworkException) throw error;
      // The cause tells a connection that failed from an answer that made no sense.
      throw new ApiNetworkException(failureText(error), { cause: error });
    }
  }

  async healthCheck(): Promise<boolean> {
    try {
      const url = requestUrl(`${this.baseUrl}/api/health`);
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
    createPlainClient: PlainClientFactory = fetchPlainClient,
  ): Promise<ConnectionFailure | undefined> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined && token !== '') headers['Authorization'] = `Bearer ${token}`;
    if (hostOverride !== undefined && hostOverride !== '') headers['Host'] = hostOverride;
    const client = createPlainClient();
    try {
      const url = requestUrl(`${baseUrl}/api/health`);
      const response = await sendWithTimeout(
        client,
        { method: 'GET', url, headers },
        testConnectionTimeoutMs,
      );
      discardBody(response);
      if (response.status < 300) return undefined;
      // A refused token is refused whether the server says 401 or 403.
      if (response.status === 401 || response.status === 403) {
        return { text: '服务器可达，但 Token 被拒绝（请检查 Token 是否正确）' };
      }
      return { text: `服务器返回 ${response.status}` };
    } catch (error) {
      if (error instanceof HttpTimeoutError) return { text: '连接超时：请检查网络或服务器地址' };
      const text = failureText(error);
      return { text: `无法连接：${transportReason(text)}`, detail: text };
    } finally {
      client.close();
    }
  }

  // Tasks. An id goes into the path as one percent-encoded segment, so it cannot name another endpoint.

  async getTasks(status?: string): Promise<readonly TaskSummary[]> {
    const path = withQuery('/api/tasks', [
      ['limit', '200'],
      ['status', status],
    ]);
    return this.request('GET', path, (json) => readListAnswer(json, 'tasks', TaskSummary.fromJson));
  }

  /** `previous`, the task as last read, spares reading its messages again where they are unchanged. */
  async getTask(id: string, previous?: TaskDetail): Promise<TaskDetail> {
    // A long task's messages stay as they came until their rows are drawn.
    return this._getKeepingList(taskPath(id), TaskDetail.rawMessagesAfter(previous), TaskDetail.fromJson);
  }

  /** Each option is sent only when given; an empty string is sent as "". */
  async createTask(prompt: string, options: CreateTaskOptions = {}): Promise<TaskDetail> {
    const body: Record<string, string> = { prompt };
    for (const key of ['engine', 'clientId', 'workDir', 'conversationId'] as const) {
      const value = options[key];
      if (value !== undefined) body[key] = value;
    }
    return this.request('POST', '/api/tasks', TaskDetail.fromJson, body);
  }

  async feedTask(id: string, message: string): Promise<void> {
    await this.request('POST', taskPath(id, '/feed'), ignoreAnswer, { message });
  }

  async abortTask(id: string): Promise<void> {
    await this.request('POST', taskPath(id, '/abort'), ignoreAnswer);
  }

  async approveTask(id: string, approved: boolean, feedback?: string): Promise<void> {
    await this.request('POST', taskPath(id, '/approve'), ignoreAnswer, {
      approved,
      feedback: feedback ?? null,
    });
  }

  async importConversation(projectDir: string, sessionId: string): Promise<TaskDetail> {
    return this.request('POST', '/api/tasks/import', TaskDetail.fromJson, { projectDir, sessionId });
  }

  async verifyPath(path: string): Promise<boolean> {
    return this.request('POST', '/api/path/verify', (json) => readBool(json, 'valid') ?? false, { path });
  }

  // Conversations

  async getConversations(cli?: string, clientId?: string): Promise<readonly Conversation[]> {
    const path = withQuery('/api/conversations', [
      ['limit', '1000'],
      ['cli', cli],
      ['clientId', clientId],
    ]);
    return this.request('GET', path, (json) => readListAnswer(json, 'conversations', Conversation.fromJson));
  }

  /** Imported sessions, each value as text. */
  async getImportedSessions(): Promise<ReadonlyMap<string, string>> {
    return this.request('GET', '/api/tasks/imported-sessions', (json) => readTextMap(json, 'sessions'));
  }

  /**
   * The replay of one conversation, line by line, sent when iteration begins. Unlike `request` it is
   * not retried and has no overall time limit, and it never fails: a refused connection, an error
   * answer or a silence longer than `replayIdleTimeoutMs` just ends it, after the lines of whatever
   * body arrived, and the stream's `failure` tells which.
   */
  conversationStream(projectDir: string, sessionId: string): LineStream {
    return new LineStream(
      (signal) => {
        const path = `/api/conversations/${pathSegment(projectDir)}/${pathSegment(sessionId)}/stream`;
        const headers: Record<string, string> = {};
        if (this.token !== undefined && this.token !== '') headers['Authorization'] = `Bearer ${this.token}`;
        return this._client.send({ method: 'GET', url: requestUrl(this.baseUrl + path), headers, signal });
      },
      { idleTimeoutMs: this.replayIdleTimeoutMs },
    );
  }

  // Agent machines, server settings and the server process

  async getClients(): Promise<readonly AgentClient[]> {
    return this.request('GET', '/api/clients', (json) =>
      readListAnswer(json, 'clients', AgentClient.fromJson),
    );
  }

  async getSettings(): Promise<ServerSettings> {
    return this.request('GET', '/api/settings', ServerSettings.fromJson);
  }

  async getFeishuPrefs(): Promise<FeishuPrefs> {
    return this.request('GET', '/api/feishu/prefs', FeishuPrefs.fromJson);
  }

  async getSystemInfo(): Promise<SystemInfo> {
    return this.request('GET', '/api/system/info', SystemInfo.fromJson);
  }

  /** The server answers before it restarts; waiting for it to come back is the caller's work. */
  async restartServer(): Promise<void> {
    await this.request('POST', '/api/system/restart', ignoreAnswer);
  }
}
