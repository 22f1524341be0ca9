// Queue playback over real media elements: the output page made whole, its slots, volume ramp,
// dispatcher, status and title player as the program has them, over a bridge answering from a
// table and media served by the dev server itself.
import type { ProjectorCommand, ProjectorStatus } from '../../../src/core/projectorCommand.ts';
import { createProjectorPage } from '../../../src/output/ui/projectorPage.ts';
import { tableBridge } from './tableBridge.ts';

const { bridge, statuses } = tableBridge({
  'background.all': {},
  'background.color': '#000000',
  'textStyles.all': {},
  'mediaFit.all': {},
  'displays.get': { ratio: 16 / 9 },
  'bgOverlay.get': null,
});
const p = createProjectorPage({ bridge, urlOf: (path) => path, live: null });
p.start();

declare global {
  interface Window {
    queue: {
      send(cmd: ProjectorCommand): void;
      statuses: ProjectorStatus[];
      status(): ProjectorStatus;
    };
    ready: boolean;
  }
}
window.queue = { send: p.handleCommand, statuses, status: () => p.status.build() };
window.ready = true;
