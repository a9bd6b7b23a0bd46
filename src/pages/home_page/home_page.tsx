// The main screen.
import { makeEmptyPage } from '../empty_page';

export const HomePage = makeEmptyPage('home_page');
