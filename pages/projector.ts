import '../src/program/dictionary.ts';
import { startProjectorPage } from '../src/output/ui/projectorPage.ts';
import { onlineMode } from '../src/outputs/ui/onlineMode.ts';

startProjectorPage(onlineMode);
