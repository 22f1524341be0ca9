// Queue playback over real media elements: the dispatcher, the status builder and the title
// player as the output page has them, with plain slots over a video and a picture each.

import type { ProjectorCommand, ProjectorStatus } from '../../../src/output/projectorCommand.ts';
import type { QueueItem } from '../../../src/output/queue.ts';
import type { QueueSlot, TitleHandle } from '../../../src/output/ui/playbackParts.ts';
import { handleProjectorCommand } from '../../../src/output/ui/projectorCommands.ts';
import { page } from '../../../src/output/ui/projectorState.ts';
import { buildProjectorStatus } from '../../../src/output/ui/projectorStatus.ts';
import { createQueuePlayer } from '../../../src/output/ui/queuePlayer.ts';
import { installScreenParts } from '../../../src/output/ui/screenParts.ts';
import { mountTitle, type TitlePlayback } from '../../../src/output/ui/titlePlayer.ts';

function once(el: HTMLMediaElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    el.addEventListener(event, () => resolve(), { once: true });
    el.addEventListener('error', () => reject(new Error(el.error?.message || 'media error')), { once: true });
  });
}

class DomSlot implements QueueSlot {
  item: QueueItem | null = null;
  ready: Promise<void> = Promise.resolve();
  readonly element = document.createElement('div');
  readonly video = document.createElement('video');
  readonly picture = document.createElement('img');
  private token = 0;

  constructor(stage: HTMLElement) {
    this.element.className = 'slot';
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.preload = 'auto';
    this.element.append(this.video, this.picture);
    stage.append(this.element);
  }
  holds(item: QueueItem | null | undefined): boolean {
    return !!item && !!this.item && this.item.id === item.id && this.item.trimIn === item.trimIn;
  }
  load(item: QueueItem, offset = 0): Promise<void> {
    const token = ++this.token;
    this.item = item;
    this.ready = this.doLoad(item, offset, token);
    this.ready.catch(() => {});
    return this.ready;
  }
  private async doLoad(item: QueueItem, offset: number, token: number): Promise<void> {
    if (item.type === 'image') {
      this.picture.src = item.path;
      await this.picture.decode();
      return;
    }
    if (item.type !== 'video') return;
    const metadata = once(this.video, 'loadedmetadata');
    this.video.src = item.path;
    await metadata;
    if (token !== this.token) return;
    const seeked = once(this.video, 'seeked');
    this.video.currentTime = item.trimIn + offset;
    await seeked;
  }
  clear(): void {
    this.token++;
    this.item = null;
    this.element.classList.remove('on', 'cross', 'leaving');
  }
}

const stage = document.getElementById('stage') as HTMLElement;
const titleLayer = document.getElementById('titles') as HTMLElement;
const slots = [new DomSlot(stage), new DomSlot(stage)] as const;
let title: TitlePlayback | null = null;
const statuses: ProjectorStatus[] = [];

const player = createQueuePlayer({
  page,
  slots,
  quiet: false,
  fadeVolume: (el, target) => {
    el.volume = target;
  },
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
