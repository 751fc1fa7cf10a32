/*
 * Wraps LoginPage in the PageUnit shape that app/pages declares.
 */
import { PageUnit } from '../../app/pages';
import { LoginPage } from './login';

export const LoginPageModule: PageUnit = { page: LoginPage };
