/*
 * Wraps MainMenuPage in the PageUnit shape that app/pages declares.
 */
import { PageUnit } from '../../app/pages';
import { MainMenuPage } from './main-menu';

export const MainMenuPageModule: PageUnit = { page: MainMenuPage };
