import { test as base } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { preview } from 'vite';

// Interim: serves the built console with Vite's preview server until the console server exists.
export const test = base.extend<object, { consoleUrl: string }>({
  consoleUrl: [
    async ({}, use) => {
      const server = await preview({ preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
      const address = server.httpServer.address() as AddressInfo;
      await use(`http://127.0.0.1:${address.port}`);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
