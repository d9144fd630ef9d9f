import type { ServerResponse } from 'node:http';

// Emotion (MUI) injects <style> elements at run time, so styles need 'unsafe-inline'; scripts never do.
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * On the gateway's answers, whatever the task server sent: they are data, never a page or a script,
 * and never kept, since the gateway's one address answers for every target.
 */
export const gatewaySecurityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

export function setSecurityHeaders(
  response: ServerResponse,
  headers: Readonly<Record<string, string>> = securityHeaders,
): void {
  for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
}
