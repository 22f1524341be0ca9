import { startProjectorPage } from '../src/output/ui/projectorPage.ts';

startProjectorPage();
