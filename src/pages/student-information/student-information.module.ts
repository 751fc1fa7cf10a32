/*
 * Offers the student information page as a PageUnit.
 */
import { PageUnit } from '../../app/pages';
import { StudentInformationPage } from './student-information';

export const StudentInformationPageModule: PageUnit = { page: StudentInformationPage };
