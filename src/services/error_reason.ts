import { ApiException, ApiNetworkException, UnauthorizedException } from './api_errors';
import { HttpTimeoutError, HttpTransportError } from './http';

/** What went wrong, as far as a user can act on it. */
export type ErrorKind =
  | 'unreachable'
  | 'timedOut'
  | 'tokenRefused'
  | 'notFound'
  | 'serverError'
  | 'requestRefused'
  | 'badAnswer'
  | 'storageRefused'
  | 'unexpected';

export interface ErrorReason {
  readonly kind: ErrorKind;
  /** A short Chinese reason, shown first. */
  readonly reason: string;
  /** The error's own technical text, shown smaller after the reason. */
  readonly detail: string;
}

type Reason = Pick<ErrorReason, 'kind' | 'reason'>;

// A server's error page can be long; the reason already says what matters.
const detailLimit = 300;

function shortened(text: string): string {
  return text.length <= detailLimit ? text : `${text.slice(0, detailLimit)}…`;
}

// The transport's own words (Node's error codes through the gateway, a browser's fetch failure) for
// the commonest ways a connection fails.
const transportReasons: readonly (readonly [RegExp, string])[] = [
  [/ECONNREFUSED|connection refused/i, '连接被拒绝'],
  [/ENOTFOUND|EAI_AGAIN|getaddrinfo|NAME_NOT_RESOLVED/i, '找不到该主机'],
  [/certificate|CERT_|SSL|TLS|self[- ]signed/i, '证书或 TLS 握手失败'],
  [/ECONNRESET|socket hang up|EPIPE|CONNECTION_RESET|broke off/i, '连接被中断'],
  [/ETIMEDOUT|EHOSTUNREACH|ENETUNREACH/i, '网络不可达'],
  [/Host override needs/i, '此页面不能设置 Host 覆盖'],
  [/not a valid address/i, '地址格式不正确'],
];

/** Why a connection could not be made, in a few Chinese words, from the transport's text. */
export function transportReason(text: string): string {
  for (const [pattern, reason] of transportReasons) if (pattern.test(text)) return reason;
  return '服务器不可达';
}

/** The short reason of an HTTP status that is not a success. */
export function statusReason(status: number): Reason {
  if (status === 401 || status === 403) return { kind: 'tokenRefused', reason: '访问令牌无效或已过期' };
  if (status === 404) return { kind: 'notFound', reason: '未找到' };
  if (status >= 500) return { kind: 'serverError', reason: `任务服务器出错（${status}）` };
  return { kind: 'requestRefused', reason: `请求被拒绝（${status}）` };
}

const timedOut: Reason = { kind: 'timedOut', reason: '请求超时' };

/** A failure of the connection itself, or undefined for any other error. */
function connectionReason(error: unknown): Reason | undefined {
  if (error instanceof HttpTimeoutError) return timedOut;
  if (error instanceof HttpTransportError) {
    return { kind: 'unreachable', reason: `无法连接任务服务器（${transportReason(error.message)}）` };
  }
  return undefined;
}

/** The browser refused to keep something: storage full, or turned off for this page. */
function isStorageRefusal(error: unknown): boolean {
  return (
    typeof DOMException !== 'undefined' &&
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'SecurityError')
  );
}

/**
 * Any failure as a short Chinese reason with its technical text beside it: the one place that turns
 * the server-call errors into words for the user.
 */
export function errorReason(error: unknown): ErrorReason {
  const detail = shortened(String(error));
  if (error instanceof UnauthorizedException) return { ...statusReason(401), detail };
  if (error instanceof ApiException) return { ...statusReason(error.statusCode), detail };
  if (error instanceof ApiNetworkException) {
    // Anything but the connection failing is the answer not being what a task server sends.
    return {
      ...(connectionReason(error.cause) ?? { kind: 'badAnswer', reason: '任务服务器的回答无法识别' }),
      detail,
    };
  }
  if (isStorageRefusal(error)) return { kind: 'storageRefused', reason: '浏览器存储已满或被禁用', detail };
  return { ...(connectionReason(error) ?? { kind: 'unexpected', reason: '发生意外错误' }), detail };
}

/** A caller's prefix (such as "发送失败: ") with the reason after it, and the technical text apart. */
export function failureMessage(
  prefix: string,
  error: unknown,
): { readonly text: string; readonly detail: string } {
  const { reason, detail } = errorReason(error);
  return { text: `${prefix}${reason}`, detail };
}
