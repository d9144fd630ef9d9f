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

/** 256 random bits, in base64url. */
export function newAccessKeyValue(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The secret that a console server reachable from other machines asks of every request. It is kept
 * in the config folder across starts (see access_key_file.ts); the browser keeps it in an HttpOnly
 * cookie.
 */
export class AccessKey {
  private readonly _digest: Buffer;

  constructor(readonly value: string) {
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
    // Kept across browser restarts; once the server makes a new key (--new-key) it no longer matches.
    return `${accessKeyCookie}=${this.value}; Path=/; Max-Age=2592000; HttpOnly; Secure; SameSite=Strict`;
  }
}
