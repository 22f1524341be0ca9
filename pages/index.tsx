import '../src/program/dictionary.ts';
import { OverlayDialog } from '../src/design/ui/overlay/OverlayDialog.tsx';
import { BackgroundPicker } from '../src/design/ui/picker/BackgroundPicker.tsx';
import { provideBackgroundPicker, provideOverlayDialog } from '../src/design/ui/pickerSlot.ts';
import { TAB_VIEWS } from '../src/program/ui/tabViews.ts';
import { startControlPage } from '../src/shell/ui/frame/controlPage.tsx';

provideBackgroundPicker(BackgroundPicker);
provideOverlayDialog(OverlayDialog);
void startControlPage(TAB_VIEWS);
