import { Page } from '@playwright/test';

/**
 * Presses Android's back button as Ionic hears it: the `ionBackButton` event, whose handler of
 * the highest priority runs, and each may hand over to the next.
 */
export async function pressAndroidBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority);
    const next = async (): Promise<void> => {
      await handlers.shift()?.handler(() => void next());
    };
    await next();
  });
}

/** The address shown, from the app's base. */
export const path = (page: Page): string => new URL(page.url()).pathname;

export const historyLength = (page: Page): Promise<number> => page.evaluate(() => history.length);
