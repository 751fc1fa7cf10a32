/*
 * Drives AppUpdate with version events pushed by hand and a stubbed look, then judges it by the
 * ion-toast elements in the document and the calls to restart. The toast comes only after lazy
 * imports and a translation have resolved, so the tests poll for it with vi.waitFor. Where no
 * toast may come, they wait a fixed time before looking.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { Subject, firstValueFrom } from 'rxjs';

import { Device } from '../platform/device';
import { provideTestEnvironment } from '../testing/test-environment';
import { AppUpdate, CHECK_EVERY_MS } from './app-update-worker';

describe('AppUpdate', () => {
  let versions: Subject<VersionEvent>;
  let checkForUpdate: ReturnType<typeof vi.fn>;
  let restart: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // A Subject replays nothing, so a test must call watch() before it pushes an event, or the
    // event is lost.
    versions = new Subject();
    checkForUpdate = vi.fn(() => Promise.resolve(false));
    restart = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTestEnvironment(),
        AppUpdate,
        { provide: SwUpdate, useValue: { versionUpdates: versions, checkForUpdate } },
        { provide: Device, useValue: { restart } },
      ],
    });
  });

  // The toasts are looked up in the whole document, so one left behind would be taken for the next
  // test's offer.
  afterEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

  const version = { hash: 'new', appData: {} };

  const ready: VersionEvent = {
    type: 'VERSION_READY',
    currentVersion: { hash: 'old' },
    latestVersion: version,
  };

  /** The toast's button of this text, once drawn. */
  const button = (toast: HTMLIonToastElement, text: string): Promise<HTMLButtonElement> =>
    vi.waitFor(() => {
      // Ionic draws the buttons in the toast's shadow root, which a query on the document does not
      // reach. Until the button is there the expectation throws, and waitFor tries again.
      const found = [...toast.shadowRoot!.querySelectorAll('button')].find(
        (candidate) => candidate.textContent?.trim() === text,
      );
      expect(found).toBeDefined();
      return found!;
    });

  it.each([
    ['en', 'A new version is available.', 'Reload'],
    ['th', 'มีแอปเวอร์ชันใหม่แล้ว', 'โหลดใหม่'],
  ])(
    'offers a reload in %s once a new version is ready, and reloads only when asked',
    async (lang, message, reloadText) => {
      // present() reads its texts once, before it creates the toast, so the language must be
      // current before the event is sent.
      await firstValueFrom(TestBed.inject(TranslateService).use(lang));
      TestBed.inject(AppUpdate).watch();

      versions.next({ type: 'VERSION_DETECTED', version });
      versions.next(ready);

      const toast = await vi.waitFor(() => {
        const shown = document.querySelector('ion-toast');
        expect(shown?.message).toBe(message);
        return shown!;
      });
      expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
      expect(restart).not.toHaveBeenCalled();
      (await button(toast, reloadText)).click();
      expect(restart).toHaveBeenCalledTimes(1);
    },
  );

  it('offers a version told of by the worker and by the look once, and again after "Later" only for a newer one', async () => {
    // The visit that installed the worker hears of a new version only from the look's answer.
    checkForUpdate.mockResolvedValue(true);
    TestBed.inject(AppUpdate).watch();
    // This event arrives synchronously and sets `offered`; the look's `true` comes a microtask
    // later, finds it set and returns. Two tellings, one toast.
    versions.next(ready);

    const toast = await vi.waitFor(() => {
      const shown = document.querySelector('ion-toast');
      expect(shown?.message).toBe('A new version is available.');
      return shown!;
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1);

    (await button(toast, 'Later')).click();
    await vi.waitFor(() => expect(document.querySelector('ion-toast')).toBeNull());
    expect(restart).not.toHaveBeenCalled();

    versions.next({ ...ready, latestVersion: { hash: 'newer', appData: {} } });
    await vi.waitFor(() => expect(document.querySelectorAll('ion-toast')).toHaveLength(1));
  });

  it('looks again every hour while the page is shown', async () => {
    // The clock must be faked before watch() runs, or its setInterval would be a real one that the
    // advance below cannot move.
    vi.useFakeTimers();
    try {
      TestBed.inject(AppUpdate).watch();
      expect(checkForUpdate).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(CHECK_EVERY_MS);
      expect(checkForUpdate).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows nothing for a version found but not yet ready, or one that failed to install', async () => {
    TestBed.inject(AppUpdate).watch();
    versions.next({ type: 'VERSION_DETECTED', version });
    versions.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('looks for a new version at once and when the parent comes back, and survives a failed look', async () => {
    // check() has to handle this rejection itself, as Vitest fails a run on an unhandled one.
    checkForUpdate.mockRejectedValue(new Error('offline'));
    TestBed.inject(AppUpdate).watch();
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    // The page's state stays visible here, so the listener goes on to look: one call from watch()
    // plus one from this event makes two.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(checkForUpdate).toHaveBeenCalledTimes(2);
  });
});
