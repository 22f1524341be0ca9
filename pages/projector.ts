import '../src/program/dictionary.ts';
import { startProjectorPage } from '../src/output/ui/projectorPage.ts';

startProjectorPage();
