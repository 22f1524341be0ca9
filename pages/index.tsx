/*
 * Starts the control page with the program's tab views, once handIn() has been called.
 */
import '../src/program/dictionary.ts';
import { handIn } from '../src/program/ui/handIns.ts';
import { TAB_VIEWS } from '../src/program/ui/tabViews.ts';
import { startControlPage } from '../src/shell/ui/frame/controlPage.tsx';

handIn();
void startControlPage(TAB_VIEWS);
