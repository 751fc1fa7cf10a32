import { Provider, inject } from '@angular/core';

import { RecordStore } from '../../platform/record-store';

/** Key of the settings record in the record store. */
export const SETTINGS_KEY = '_settings';

/** The user's settings: a flat record of named values. */
export interface SettingsRecord {
  /** The code of the language the user chose, one of the app's `LANGUAGES`. */
  language?: string;
  [name: string]: unknown;
}

/** Keeps the user's settings across launches, completed from the defaults it was built with. */
export class Settings {
  /** The working copy; none before the first `load` has completed. */
  settings: SettingsRecord | undefined;

  constructor(
    private readonly storage: RecordStore,
    readonly _defaults: SettingsRecord,
  ) {}

  /** Reads the stored record, adds missing defaults, and writes the whole record back. */
  async load(): Promise<void> {
    const stored = await this.storage.get<unknown>(SETTINGS_KEY);
    if (isRecord(stored)) {
      this.settings = stored;
      this._mergeDefaults(this._defaults);
      await this.setAll(this.settings);
    } else {
      // Nothing stored, or something that is no settings record: start from the defaults.
      await this.setAll(this._defaults);
      this.settings = { ...this._defaults };
    }
  }

  async merge(settings: SettingsRecord): Promise<void> {
    Object.assign(this.requireLoaded(), settings);
    await this.save();
  }

  async setValue(name: string, value: unknown): Promise<void> {
    this.requireLoaded()[name] = value;
    await this.save();
  }

  async setAll(record: SettingsRecord): Promise<void> {
    await this.storage.set(SETTINGS_KEY, record);
  }

  async getValue(name: string): Promise<unknown> {
    const stored = await this.storage.get<unknown>(SETTINGS_KEY);
    return isRecord(stored) ? stored[name] : undefined;
  }

  async save(): Promise<void> {
    await this.setAll(this.requireLoaded());
  }

  allSettings(): SettingsRecord | undefined {
    return this.settings;
  }

  clearSettings(): void {
    void this.storage.remove(SETTINGS_KEY).catch(() => undefined);
  }

  /** Adds every default the record lacks; a name that is present keeps its value, even "". */
  private _mergeDefaults(defaults: SettingsRecord): void {
    const settings = this.requireLoaded();
    for (const [name, value] of Object.entries(defaults)) {
      if (!(name in settings)) {
        settings[name] = value;
      }
    }
  }

  private requireLoaded(): SettingsRecord {
    if (!this.settings) {
      throw new Error('Settings used before they were loaded');
    }
    return this.settings;
  }
}

/** Provides the one `Settings` of the app, built with the given defaults. */
export function provideSettings(defaults: SettingsRecord): Provider {
  return { provide: Settings, useFactory: () => new Settings(inject(RecordStore), defaults) };
}

function isRecord(value: unknown): value is SettingsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
