// The browser side: pages in their own profiles, slowed down and read through DevTools.
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  chromium,
} from 'playwright';

import { QUIET_FLAGS } from '../scripts/ensure-browser.mjs';
import { atRest, usableAt } from './in-page';
import { MAIN_MENU, type ScreenCheck } from './screens';
import { ACCOUNT, CPU_SLOWDOWN, STEP_TIMEOUT_MS, VIEWPORT } from './settings';

/** A page in a browser profile, with the DevTools session that slows it down and reads it. */
export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** Errors the pages reported; a figure measured over a broken screen is no figure. */
export const pageErrors: string[] = [];

/** The headless Chromium every figure but Lighthouse is measured in. */
export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: QUIET_FLAGS,
  });
}

/** Opens a page in the given profile, or in a fresh one. */
export async function openSession(
  browser: Browser,
  baseURL: string,
  context?: BrowserContext,
): Promise<Session> {
  let ownContext = context;
  if (!ownContext) {
    ownContext = await browser.newContext({ baseURL, viewport: VIEWPORT });
    // tsx keeps function names with a helper that the functions sent to the page would miss.
    await ownContext.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  }
  const page = await ownContext.newPage();
  const cdp = await ownContext.newCDPSession(page);
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      pageErrors.push(`${message.text()} ${message.location().url}`.trim());
    }
  });
  return { context: ownContext, page, cdp };
}

/** Runs `measure` on a page in a fresh profile, and closes the profile whatever happens. */
export async function inSession<T>(
  browser: Browser,
  baseURL: string,
  measure: (session: Session) => Promise<T>,
): Promise<T> {
  const session = await openSession(browser, baseURL);
  try {
    return await measure(session);
  } finally {
    await session.context.close();
  }
}

/** Slows the page's CPU down as a mid-range phone's is. */
export function slowDown(session: Session): Promise<unknown> {
  return session.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Waits until the screen is usable and returns that moment on the page's clock. */
export async function whenUsable(page: Page, check: ScreenCheck): Promise<number> {
  const handle = await page.waitForFunction(usableAt, check, {
    polling: 'raf',
    timeout: STEP_TIMEOUT_MS,
  });
  return (await handle.jsonValue()) as number;
}

/** Waits until no transition runs and no loading indicator is up. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(atRest, undefined, { polling: 100, timeout: STEP_TIMEOUT_MS });
}

/** Logs in through the login form and waits for the main menu at rest. */
export async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('input[placeholder="Phone No."]').fill(ACCOUNT.phone);
  await page.locator('input[placeholder="Password"]').fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await whenUsable(page, MAIN_MENU);
  await settled(page);
}
