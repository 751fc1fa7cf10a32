/*
 * Wraps the settings page in the `PageUnit` shape for export.
 */
import { PageUnit } from '../../app/pages';
import { SettingsPage } from './settings';

export const SettingsPageModule: PageUnit = { page: SettingsPage };
