import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const accessKeyCookie = 'vantry_key';
export const accessKeyParameter = 'key';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const separator = part.indexOf('=');
    if (separator > 0 && part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return undefined;
}

/**
 * The secret that a console server reachable from other machines asks of every request. It is made
 * fresh at each start and lives in memory only; the browser keeps it in an HttpOnly cookie.
 */
export class AccessKey {
  private readonly _digest: Buffer;

  constructor(readonly value: string = randomBytes(24).toString('base64url')) {
    this._digest = digest(value);
  }

  /** Constant-time comparison (equal-length digests, so the length leaks nothing either). */
  matches(candidate: string | undefined): boolean {
    return candidate !== undefined && timingSafeEqual(digest(candidate), this._digest);
  }

  fromCookie(request: IncomingMessage): boolean {
    return this.matches(cookieValue(request.headers.cookie, accessKeyCookie));
  }

  setCookieHeader(): string {
    // Kept across browser restarts; a new key at the next server start replaces it anyway.
    return `${accessKeyCookie}=${this.value}; Path=/; Max-Age=2592000; HttpOnly; Secure; SameSite=Strict`;
  }
}
