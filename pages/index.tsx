import '../src/program/dictionary.ts';
import { TAB_VIEWS } from '../src/program/ui/tabViews.ts';
import { startControlPage } from '../src/shell/ui/frame/controlPage.tsx';

void startControlPage(TAB_VIEWS);
