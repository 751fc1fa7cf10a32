/*
 * Wraps the calendar page as the page of a `PageUnit`.
 */
import { PageUnit } from '../../app/pages';
import { CalendarPage } from './calendar';

export const CalendarPageModule: PageUnit = { page: CalendarPage };
