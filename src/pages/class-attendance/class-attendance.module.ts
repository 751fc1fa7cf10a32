/*
 * Wraps the class attendance page as the page of a `PageUnit`.
 */
import { PageUnit } from '../../app/pages';
import { ClassAttendancePage } from './class-attendance';

export const ClassAttendancePageModule: PageUnit = { page: ClassAttendancePage };
