/*
 * Checks the loading indicator against Ionic's real `ion-loading` elements in the document, which
 * appear and go asynchronously and are therefore polled for.
 */
import { TestBed } from '@angular/core/testing';

import { provideTestEnvironment } from '../testing/test-environment';
import { Loading } from './loading';

describe('Loading', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideTestEnvironment() }));

  afterEach(() => document.querySelectorAll('ion-loading').forEach((element) => element.remove()));

  // Ionic keeps an overlay that is not on screen in the document under the class `overlay-hidden`,
  // so presence alone does not mean shown.
  const shown = (): HTMLIonLoadingElement | null =>
    document.querySelector<HTMLIonLoadingElement>('ion-loading:not(.overlay-hidden)');

  it('shows the text it is given and closes when dismissed', async () => {
    const handle = TestBed.inject(Loading).show('Loading...');
    await vi.waitFor(() => expect(shown()?.message).toBe('Loading...'), { timeout: 2000 });

    handle.dismiss();
    await vi.waitFor(() => expect(shown()).toBeNull(), { timeout: 2000 });
  });

  it('never shows when dismissed before it finished opening', async () => {
    const handle = TestBed.inject(Loading).show();
    // Both calls run before the controller's promise can resolve, so no element is created; the
    // second returns at the `dismissed` guard.
    handle.dismiss();
    handle.dismiss();

    // Absence holds from the start, so polling would pass at once; a fixed wait gives a late
    // indicator time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('closes only the indicator it opened', async () => {
    const loading = TestBed.inject(Loading);
    const first = loading.show('first');
    const second = loading.show('second');
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading').length).toBe(2), {
      timeout: 2000,
    });

    first.dismiss();
    // `shown()` returns the first match in the document, so `second` is found only once the first
    // is hidden or gone.
    await vi.waitFor(() => expect(shown()?.message).toBe('second'), { timeout: 2000 });
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading').length).toBe(1));
    second.dismiss();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  });
});
