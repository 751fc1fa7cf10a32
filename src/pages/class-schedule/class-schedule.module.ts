/*
 * Exposes the timetable page as a PageUnit, under `page`.
 */
import { PageUnit } from '../../app/pages';
import { ClassSchedulePage } from './class-schedule';

export const ClassSchedulePageModule: PageUnit = { page: ClassSchedulePage };
