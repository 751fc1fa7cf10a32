/*
 * Exercises the opening and closing of loading indicators by watching the `ion-loading` elements
 * in the document. Opening is asynchronous, so the tests poll until an expected indicator appears
 * or goes, and wait a fixed time where none may appear. The document is shared by the tests, so
 * leftover elements are removed after each one. The last group adds a screen element with a title
 * bar and plays Ionic's enter and leave events on it.
 */
import { TestBed } from '@angular/core/testing';

import { provideTestEnvironment } from '../../testing/test-environment';
import { Loading } from './loading';

describe('Loading', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: provideTestEnvironment() }));

  afterEach(() => document.querySelectorAll('ion-loading').forEach((element) => element.remove()));

  // Passes over elements that are in the document but hidden, and returns the first match, so with
  // two indicators open it tells of one.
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
    // Runs before the controller's promise can settle, so `show` finds `dismissed` set and creates
    // no element. The repeated call returns early on the same flag.
    handle.dismiss();
    handle.dismiss();

    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it.each([
    ['resolved', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('refused'))],
  ])('never opens for work that has %s before it could open', async (_, ended) => {
    const work = ended();
    // Settles the work first. The callbacks `show` puts on it then run ahead of those waiting for
    // the controller, so `over` is already true when the element would be created.
    await work.catch(() => undefined);
    const handle = TestBed.inject(Loading).show('Please wait...', { work });

    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(document.querySelector('ion-loading')).toBeNull();
    // Dismissing must also work when no element was ever created.
    handle.dismiss();
  });

  it('opens for work still under way, until dismissed', async () => {
    let finish = (): void => undefined;
    const work = new Promise<void>((resolve) => (finish = resolve));
    const handle = TestBed.inject(Loading).show('Please wait...', { work });
    await vi.waitFor(() => expect(shown()?.message).toBe('Please wait...'), { timeout: 2000 });

    finish();
    // The end of the work is looked at only before the element is created; once open, the
    // indicator waits for `dismiss`.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(shown()).not.toBeNull();
    handle.dismiss();
    await vi.waitFor(() => expect(shown()).toBeNull(), { timeout: 2000 });
  });

  it('closes only the indicator it opened', async () => {
    const loading = TestBed.inject(Loading);
    const first = loading.show('first');
    const second = loading.show('second');
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading').length).toBe(2), {
      timeout: 2000,
    });

    first.dismiss();
    // Reads "second" only when the first element is hidden or gone, which shows that the right one
    // was closed.
    await vi.waitFor(() => expect(shown()?.message).toBe('second'), { timeout: 2000 });
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading').length).toBe(1));
    second.dismiss();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  });

  describe('on a screen', () => {
    let screen: HTMLElement;

    beforeEach(() => {
      screen = document.createElement('div');
      // The header is a direct child with a fixed height, because `show` looks for `:scope >
      // ion-header` and measures its `offsetHeight`.
      screen.innerHTML = '<ion-header style="display: block; height: 56px"></ion-header>';
      document.body.append(screen);
    });

    afterEach(() => screen.remove());

    it('leaves the title bar uncovered', async () => {
      TestBed.inject(Loading).show('Please wait...', { screen });
      await vi.waitFor(() => expect(shown()).not.toBeNull(), { timeout: 2000 });

      expect(shown()!.getBoundingClientRect().top).toBe(56);
    });

    it('closes at once when the screen is left, and never opens on a screen left', async () => {
      const loading = TestBed.inject(Loading);
      const handle = loading.show('Please wait...', { screen });
      await vi.waitFor(() => expect(shown()).not.toBeNull(), { timeout: 2000 });

      // This event does not bubble; the service hears it through its capturing listener on the
      // document.
      screen.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      await vi.waitFor(() => expect(shown()).toBeNull(), { timeout: 2000 });
      handle.dismiss();
      // The screen counts as away, so `show` returns a handle that does nothing.
      loading.show('late', { screen });
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(document.querySelector('ion-loading')).toBeNull();

      // Back on screen (the screen above it was closed), it shows its indicators again.
      screen.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      loading.show('again', { screen }).dismiss();
      const again = loading.show('again', { screen });
      await vi.waitFor(() => expect(shown()?.message).toBe('again'), { timeout: 2000 });
      again.dismiss();
    });

    it('leaves the indicators of other screens open', async () => {
      const loading = TestBed.inject(Loading);
      // Opened without a screen, so it is not among the handles that leaving a screen dismisses.
      const other = loading.show('other');
      loading.show('Please wait...', { screen });
      await vi.waitFor(() => expect(document.querySelectorAll('ion-loading').length).toBe(2), {
        timeout: 2000,
      });

      screen.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      await vi.waitFor(() => expect(document.querySelectorAll('ion-loading').length).toBe(1));
      expect(shown()?.message).toBe('other');
      other.dismiss();
    });
  });
});
