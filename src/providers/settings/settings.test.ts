/*
 * Runs the settings against an in-memory record store and compares two places: the working copy
 * that `allSettings` returns and the record held under the key in the store. Each test gets a
 * fresh store and instance. `load` has to come before `merge` and `setValue`, which throw while
 * there is no working copy.
 */
import { MemoryRecordStore } from '../../platform/memory-stores';
import { SETTINGS_KEY, Settings, SettingsRecord } from './settings';

describe('Settings', () => {
  let store: MemoryRecordStore;
  let settings: Settings;

  beforeEach(() => {
    store = new MemoryRecordStore();
    settings = new Settings(store, { language: 'en' });
  });

  it.each<[string, unknown, SettingsRecord]>([
    ['nothing stored', undefined, { language: 'en' }],
    ['a record without language', { other: 1 }, { other: 1, language: 'en' }],
    ['a record with "th"', { language: 'th' }, { language: 'th' }],
    ['a record with an empty language', { language: '' }, { language: '' }],
    ['something that is no record', 'garbage', { language: 'en' }],
  ])('load with %s', async (_, stored, expected) => {
    // The `undefined` row skips this write, so `load` meets a store without the key.
    if (stored !== undefined) {
      await store.set(SETTINGS_KEY, stored);
    }
    await settings.load();
    expect(settings.allSettings()).toEqual(expected);
    expect(store.values.get(SETTINGS_KEY)).toEqual(expected);
  });

  it('keeps the defaults apart from the working copy', async () => {
    await settings.load();
    await settings.merge({ language: 'th' });
    // The working copy is a spread of the defaults; were it the same object, the merge would have
    // turned them into "th".
    expect(settings._defaults).toEqual({ language: 'en' });
  });

  it('merge and setValue change memory and store; setAll only the store', async () => {
    await settings.load();
    await settings.merge({ language: 'th' });
    expect(settings.allSettings()).toEqual({ language: 'th' });
    expect(store.values.get(SETTINGS_KEY)).toEqual({ language: 'th' });

    await settings.setValue('language', 'en');
    expect(await settings.getValue('language')).toBe('en');

    await settings.setAll({ language: 'th' });
    // `setAll` bypasses the working copy, so memory stays at "en" while `getValue`, which reads
    // the store, gives "th".
    expect(settings.allSettings()).toEqual({ language: 'en' });
    expect(await settings.getValue('language')).toBe('th');
  });

  it('has no record before the first load, and clearSettings touches only the store', async () => {
    expect(settings.allSettings()).toBeUndefined();
    await settings.load();
    settings.clearSettings();
    // `clearSettings` doesn't hand back its promise, so the removal is polled for.
    await vi.waitFor(() => expect(store.values.has(SETTINGS_KEY)).toBe(false));
    expect(settings.allSettings()).toEqual({ language: 'en' });
  });
});
