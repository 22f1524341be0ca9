import '../src/program/dictionary.ts';
import { BackgroundPicker } from '../src/design/ui/picker/BackgroundPicker.tsx';
import { provideBackgroundPicker } from '../src/design/ui/pickerSlot.ts';
import { TAB_VIEWS } from '../src/program/ui/tabViews.ts';
import { startControlPage } from '../src/shell/ui/frame/controlPage.tsx';

provideBackgroundPicker(BackgroundPicker);
void startControlPage(TAB_VIEWS);
