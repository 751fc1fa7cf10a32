/*
 * Exports the attendance screen as a `PageUnit` holding its component class.
 */
import { PageUnit } from '../../app/pages';
import { SchoolAttendancePage } from './school-attendance';

export const SchoolAttendancePageModule: PageUnit = { page: SchoolAttendancePage };
