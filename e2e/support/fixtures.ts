import { test as base, expect } from '@playwright/test';

import { buildServer } from '../../server/app';
import { ServerControl } from './server-control';

interface WorkerFixtures {
  serverUrl: string;
}

interface TestFixtures {
  server: ServerControl;
}

/**
 * Each worker runs its own stand-in server (with the control route) serving the production
 * build; each test starts from the demo data. A test fails on any uncaught error in the page.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      // E2E_WWW lets a developer test a build kept elsewhere than www/.
      const app = await buildServer({
        testControl: true,
        staticDir: process.env['E2E_WWW'] ?? 'www',
      });
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      await use(address);
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ serverUrl }, use) => use(serverUrl),
  server: async ({ serverUrl }, use) => {
    const control = new ServerControl(serverUrl);
    await control.reset();
    await use(control);
  },
  page: async ({ page, server }, use) => {
    void server;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
