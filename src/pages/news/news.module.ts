/*
 * Exports the news screen as a `PageUnit` holding its component class.
 */
import { PageUnit } from '../../app/pages';
import { NewsPage } from './news';

export const NewsPageModule: PageUnit = { page: NewsPage };
