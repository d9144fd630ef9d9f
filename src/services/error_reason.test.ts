/*
 * Pins how failures become a kind, a Chinese reason and a technical detail. Hand-made errors cover
 * the mapping itself, then real requests through the Node client show that the errors it throws
 * carry the cause the mapping relies on. The transport texts are also tested alone, because the
 * reason for a failed connection is picked by matching its message.
 */
import { describe, expect, it } from 'vitest';
import { recordingServerForTests } from '../test/test_server_hooks';
import { nodeApiService } from '../test/node_api';
import { ApiException, ApiNetworkException, UnauthorizedException } from './api_errors';
import { errorReason, failureMessage, transportReason } from './error_reason';
import { HttpTimeoutError, HttpTransportError } from './http';

const server = recordingServerForTests();

describe('errorReason', () => {
  // An ApiNetworkException is judged by its cause: a transport error or time-out there means the
  // connection failed, and any other cause means the answer was unreadable. The same plain Error
  // without that wrapper is "unexpected".
  it.each([
    ['a 401', new UnauthorizedException(), 'tokenRefused', '访问令牌无效或已过期'],
    ['a 403', new ApiException(403, 'forbidden'), 'tokenRefused', '访问令牌无效或已过期'],
    ['a 404', new ApiException(404, 'nf'), 'notFound', '未找到'],
    ['a 500', new ApiException(500, '{"error":"boom"}'), 'serverError', '任务服务器出错（500）'],
    ['a 503', new ApiException(503, ''), 'serverError', '任务服务器出错（503）'],
    ['a 409', new ApiException(409, 'conflict'), 'requestRefused', '请求被拒绝（409）'],
    [
      'a refused connection',
      new ApiNetworkException('connect ECONNREFUSED 127.0.0.1:8787', {
        cause: new HttpTransportError('connect ECONNREFUSED 127.0.0.1:8787'),
      }),
      'unreachable',
      '无法连接任务服务器（连接被拒绝）',
    ],
    [
      'a time-out',
      new ApiNetworkException('no response within 30000 ms', { cause: new HttpTimeoutError(30_000) }),
      'timedOut',
      '请求超时',
    ],
    [
      'a record that does not parse',
      new ApiNetworkException('"id" is required', { cause: new Error('"id" is required') }),
      'badAnswer',
      '任务服务器的回答无法识别',
    ],
    [
      'a bare transport failure',
      new HttpTransportError('socket hang up'),
      'unreachable',
      '无法连接任务服务器（连接被中断）',
    ],
    [
      'a full browser storage',
      new DOMException('storage is full', 'QuotaExceededError'),
      'storageRefused',
      '浏览器存储已满或被禁用',
    ],
    [
      'a browser storage turned off',
      new DOMException('access denied', 'SecurityError'),
      'storageRefused',
      '浏览器存储已满或被禁用',
    ],
    ['anything else', new Error('IndexedDB is closed'), 'unexpected', '发生意外错误'],
    ['a thrown string', 'oops', 'unexpected', '发生意外错误'],
  ])('names %s', (_name, error, kind, reason) => {
    const described = errorReason(error);
    // The detail equals the whole String(error) only because each text here is within the
    // 300-character limit.
    expect(described).toEqual({ kind, reason, detail: String(error) });
  });

  it('keeps the technical text but cuts a long error page', () => {
    const page = `<html>${'x'.repeat(5000)}</html>`;
    const { detail } = errorReason(new ApiException(502, page));
    expect(detail.startsWith('ApiException(502): <html>')).toBe(true);
    // The full text has 5032 characters; the cut keeps 300 and adds "…", giving 301. The looser
    // bound leaves room to adjust the limit.
    expect(detail.length).toBeLessThan(400);
    expect(detail.endsWith('…')).toBe(true);
  });

  it('tells a server that is not there from one that answers nonsense, through real requests', async () => {
    // The catch turns the rejection into a value to inspect. Had the call succeeded, its result
    // would be described as "unexpected" and the check would fail.
    const unreachable = await nodeApiService('http://127.0.0.1:1')
      .getTasks()
      .catch((error: unknown) => error);
    expect(errorReason(unreachable)).toMatchObject({
      kind: 'unreachable',
      reason: '无法连接任务服务器（连接被拒绝）',
      detail: expect.stringContaining('ECONNREFUSED'),
    });

    // The body is valid JSON with status 200, so neither the transport nor the status fails; only
    // reading the numbers as tasks does. The answer has to be set before the request is made.
    server.respondWith({ status: 200, headers: { 'content-type': 'application/json' }, body: '[1, 2]' });
    const nonsense = await nodeApiService(server.url)
      .getTasks()
      .catch((error: unknown) => error);
    expect(errorReason(nonsense).kind).toBe('badAnswer');

    const badAddress = await nodeApiService('not an address')
      .getTasks()
      .catch((error: unknown) => error);
    // This reason shows that a malformed address arrives as a transport error, not as a bad
    // answer.
    expect(errorReason(badAddress).reason).toBe('无法连接任务服务器（地址格式不正确）');
  });

  it('puts the reason after the caller’s prefix', () => {
    // The server's own "boom" stays out of the text shown first and appears only in the detail.
    expect(failureMessage('发送失败: ', new ApiException(500, 'boom'))).toEqual({
      text: '发送失败: 任务服务器出错（500）',
      detail: 'ApiException(500): boom',
    });
  });
});

describe('transportReason', () => {
  // The first matching pattern wins, so a new pattern's place in the list matters. "Failed to
  // fetch" matches none of them and gets the general reason.
  it.each([
    ['connect ECONNREFUSED 10.0.0.5:8787', '连接被拒绝'],
    ['getaddrinfo ENOTFOUND tasks.example.com', '找不到该主机'],
    ['self-signed certificate', '证书或 TLS 握手失败'],
    ['read ECONNRESET', '连接被中断'],
    ['connect EHOSTUNREACH 10.0.0.9:8787', '网络不可达'],
    [
      'a Host override needs the Vantry console server (npm start); this page cannot set the Host header',
      '此页面不能设置 Host 覆盖',
    ],
    ['Failed to fetch', '服务器不可达'],
  ])('%s → %s', (text, reason) => {
    expect(transportReason(text)).toBe(reason);
  });
});
