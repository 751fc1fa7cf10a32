/*
 * Wraps NewsDetailPage in the PageUnit shape that app/pages declares.
 */
import { PageUnit } from '../../app/pages';
import { NewsDetailPage } from './news-detail';

export const NewsDetailPageModule: PageUnit = { page: NewsDetailPage };
