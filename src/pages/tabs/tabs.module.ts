/*
 * Offers `TabsPage` as a plain `PageUnit` object, with no NgModule behind it.
 */
import { PageUnit } from '../../app/pages';
import { TabsPage } from './tabs';

export const TabsPageModule: PageUnit = { page: TabsPage };
