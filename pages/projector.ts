/*
 * Starts the projector page and, when its MODE flag is 'ndi', begins handing over its frames.
 */
import '../src/program/dictionary.ts';
import { startProjectorPage } from '../src/output/ui/projectorPage.ts';
import { handFramesOver } from '../src/outputs/ui/ndiFrames.ts';
import { onlineMode } from '../src/outputs/ui/onlineMode.ts';

const page = startProjectorPage(onlineMode);
if (page.flags.MODE === 'ndi') void handFramesOver(document, window.zelk.ndi);
