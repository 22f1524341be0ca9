// The output page that every output window runs, in the mode its address names. It puts the
// parts of the screen together: the frame with its scenes, slots and overlays, queue playback,
// the music and the backing track, and the dispatcher of screen commands they all serve.
import { installZelk } from '../../core/ui/bridge.ts';
import { mediaUrl } from '../../shared/mediaUrl.ts';
import { linkFrame } from './frameLinks.ts';
import { configureMedia, fadeVolume } from './mediaEnv.ts';
import { createSoundPlayers } from './music.ts';
import { QUIET } from './pageMode.ts';
import { asQueueSlot } from './playbackParts.ts';
import { applyBackground, installFrameParts, setZoom, startProjectorFrame } from './projectorFrame.ts';
import { page } from './projectorState.ts';
import { initProjectorStatus, reportProjectorStatus } from './projectorStatus.ts';
import { createQueuePlayer } from './queuePlayer.ts';
import {
  clearOverlays,
  mountQueueTitle,
  pauseOverlays,
  playingTitle,
  resumeOverlays,
  stopTitle,
  syncOverlays,
} from './queueTitles.ts';
import { installScreenParts } from './screenParts.ts';
import type { Slot } from './slot.ts';
import { currentScene, hideText, showText } from './textScenes.ts';

const client = installZelk();
const root = document.getElementById('root');
if (root) {
  root.dataset.page = 'projector';
  client.ready.then(
    () => {
      root.dataset.bridge = 'live';
    },
    () => {
      root.dataset.bridge = 'down';
    },
  );
}

initProjectorStatus({ send: (s) => window.zelk.projector.reportStatus(s), quiet: QUIET });
// the general background plays only while the queue is idle
configureMedia({ idle: () => page.state === 'idle' });
installFrameParts();
const frame = startProjectorFrame({ bridge: window.zelk });

const [slot0, slot1] = frame.slots as unknown as [Slot, Slot];
const player = createQueuePlayer({
  page,
  slots: [asQueueSlot(slot0), asQueueSlot(slot1)],
  quiet: QUIET,
  fadeVolume,
  showText: (text) => showText(text),
  hideText,
  pauseSceneBackground: () => currentScene()?.background.pause(),
  resumeSceneBackground: () => currentScene()?.background.resume(),
  mountQueueTitle,
  stopTitle,
  queueTitle: playingTitle,
  clearOverlays,
  syncOverlays,
  pauseOverlayTitles: pauseOverlays,
  resumeOverlayTitles: resumeOverlays,
  applyBackground,
  generalBackground: frame.general,
  setZoom,
  reportStatus: reportProjectorStatus,
});
linkFrame({
  queue: {
    starts: player.timelineStarts,
    photoSeconds: () => player.settings().photoSeconds,
    videoTime: () => player.activeSlot().video?.currentTime ?? null,
    itemElapsed: player.itemElapsed,
    crossingNow: player.crossingNow,
    setState: player.setState,
    tick: player.tick,
  },
});
installScreenParts(player);
installScreenParts(
  createSoundPlayers({
    quiet: QUIET,
    track: new Audio(),
    music: new Audio(),
    fadeVolume,
    urlOf: mediaUrl,
    reportStatus: reportProjectorStatus,
  }),
);
