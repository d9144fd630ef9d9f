import { destinationNames } from '../../src/services/console_address';

// The console is one page with addresses of its own (src/services/console_address.ts). Their ids
// are percent-encoded, may hold dots and are the page's to read, so such an address is never
// looked up as a file.
const destinations = new Set<string>(destinationNames);

/** Whether a request path (as sent, still percent-encoded) is one of the console's addresses. */
export function isConsoleAddress(pathname: string): boolean {
  if (pathname === '/' || pathname === '/index.html') return true;
  return destinations.has(pathname.split('/')[1] ?? '');
}
