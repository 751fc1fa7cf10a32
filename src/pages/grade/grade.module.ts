/*
 * Exposes the grade page as a PageUnit, under `page`.
 */
import { PageUnit } from '../../app/pages';
import { GradePage } from './grade';

export const GradePageModule: PageUnit = { page: GradePage };
