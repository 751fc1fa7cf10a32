import { test as base, expect } from '@playwright/test';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app';
import { clearReplyViolations, contract, replyViolations } from '../../server/contract';
import { type ReceivedRequest, ServerControl } from './server-control';

interface WorkerFixtures {
  schoolServer: FastifyInstance;
  serverUrl: string;
}

interface TestFixtures {
  server: ServerControl;
}

/**
 * The line Chromium itself logs for every request that failed on the network or with an error
 * status; a test that makes the server fail expects those, and they are no error of the app.
 */
const FAILED_REQUEST =
  /^Failed to load resource: (the server responded with a status of \d{3} \([^)]*\)|net::ERR_[A-Z_]+)$/;

function isFailedRequestLine(text: string): boolean {
  return FAILED_REQUEST.test(text);
}

/** The control route, keeping what a test clears of the request log for the contract check. */
class CheckedServerControl extends ServerControl {
  private readonly cleared: ReceivedRequest[] = [];

  override async clearRequests(): Promise<void> {
    this.cleared.push(...(await this.requests()));
    await super.clearRequests();
  }

  /** How the requests the browser sent differ from the contract, one line each. */
  async breaches(): Promise<string[]> {
    const sent = [...this.cleared, ...(await this.requests())];
    // the browser marks its own requests; those a test makes itself carry no such header
    return sent
      .filter((request) => request.headers['sec-fetch-mode'] !== undefined)
      .flatMap((request) =>
        contract()
          .checkRequest(request)
          .map((difference) => `${request.method} ${request.path}: ${difference}`),
      );
  }
}

/**
 * Each worker runs its own stand-in server (with the control route) serving the production
 * build; each test starts from the demo data. A test fails on any uncaught error in the page
 * and on any console error but Chromium's own failed-request lines. Every request the app sends
 * and every reply the server sends must keep to server/openapi.yaml.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  schoolServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      // the build playwright.config.ts names: `npm test`'s, or the one in E2E_WWW
      const app = await buildServer({
        testControl: true,
        validateReplies: true,
        staticDir: process.env['E2E_WWW']!,
      });
      await use(app);
      await app.close();
    },
    { scope: 'worker' },
  ],
  serverUrl: [
    async ({ schoolServer }, use) => use(await schoolServer.listen({ port: 0, host: '127.0.0.1' })),
    { scope: 'worker' },
  ],
  baseURL: async ({ serverUrl }, use) => use(serverUrl),
  server: async ({ serverUrl, schoolServer }, use) => {
    const control = new CheckedServerControl(serverUrl);
    await control.reset();
    clearReplyViolations(schoolServer);
    await use(control);
    expect(await control.breaches(), 'requests that break the contract').toEqual([]);
    expect(replyViolations(schoolServer), 'replies that break the contract').toEqual([]);
  },
  page: async ({ page, server }, use) => {
    void server;
    const errors: string[] = [];
    const consoleErrors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && !isFailedRequestLine(message.text())) {
        consoleErrors.push(message.text());
      }
    });
    await use(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
    expect(consoleErrors, 'console errors').toEqual([]);
  },
});

export { expect };
