// The bundle `npm start` loads before the core: it begins the browser and ends.
import { startEarly } from './early.ts';

await startEarly();
