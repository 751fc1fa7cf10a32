/*
 * Exposes the homework page as a PageUnit, under `page`.
 */
import { PageUnit } from '../../app/pages';
import { HomeworkPage } from './homework';

export const HomeworkPageModule: PageUnit = { page: HomeworkPage };
