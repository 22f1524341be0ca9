// Queue playback over real media elements: the stage slots, the volume ramp, the dispatcher, the
// status builder and the title player as the output page has them.
import type { ProjectorCommand, ProjectorStatus } from '../../../src/output/projectorCommand.ts';
import { configureMedia, fadeVolume } from '../../../src/output/ui/mediaEnv.ts';
import { asQueueSlot, type TitleHandle } from '../../../src/output/ui/playbackParts.ts';
import { handleProjectorCommand } from '../../../src/output/ui/projectorCommands.ts';
import { page } from '../../../src/output/ui/projectorState.ts';
import { buildProjectorStatus } from '../../../src/output/ui/projectorStatus.ts';
import { createQueuePlayer } from '../../../src/output/ui/queuePlayer.ts';
import { installScreenParts } from '../../../src/output/ui/screenParts.ts';
import { Slot } from '../../../src/output/ui/slot.ts';
import { mountTitle, type TitlePlayback } from '../../../src/output/ui/titlePlayer.ts';

const stage = document.getElementById('stage') as HTMLElement;
const titleLayer = document.getElementById('titles') as HTMLElement;
// the fixtures are served by the dev server itself
configureMedia({ urlOf: (path) => path, live: null, idle: () => page.state === 'idle' });
const stageSlots = [new Slot(), new Slot()];
stage.prepend(...stageSlots.map((s) => s.element));
const slots = [asQueueSlot(stageSlots[0]), asQueueSlot(stageSlots[1])] as const;
let title: TitlePlayback | null = null;
const statuses: ProjectorStatus[] = [];

const player = createQueuePlayer({
  page,
  slots,
  quiet: false,
  fadeVolume,
  showText: () => {},
  hideText: () => {},
  pauseSceneBackground: () => {},
  resumeSceneBackground: () => {},
  mountQueueTitle: (t, ms, onEnd, offsetMs) => {
    const host = document.createElement('div');
    host.className = 'title-host';
    titleLayer.append(host);
    title = mountTitle(host, t, ms, onEnd, offsetMs);
  },
  stopTitle: () => {
    title?.cancel();
    title = null;
  },
  queueTitle: (): TitleHandle | null => title,
  clearOverlays: () => {},
  syncOverlays: () => {},
  pauseOverlayTitles: () => {},
  resumeOverlayTitles: () => {},
  applyBackground: () => {},
  generalBackground: { pause: () => {}, resume: () => {} },
  setZoom: () => {},
  reportStatus: () => statuses.push(buildProjectorStatus()),
});
installScreenParts(player);
installScreenParts({ setMask: () => {}, clearOverlays: () => {}, setHidden: () => {} });
const frame = (t: number) => {
  player.tick(t);
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);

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
window.queue = { send: handleProjectorCommand, statuses, status: () => buildProjectorStatus() };
window.ready = true;
