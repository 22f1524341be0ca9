// The queue lane fed the way the queue footer of the broadcast bar will feed it: the controller's
// state and actions through the frame's contexts, the projector's status, and the shared preview
// time, which follows the status while the projector shows the queue and no scrub is under way.
// Starting the queue and seeking belong to the footer: until it is mounted here a double click on
// a clip starts nothing and a scrub moves only the preview time.
import { useEffect, useMemo, useRef } from 'react';
import { usePreview } from '../../shell/ui/preview.tsx';
import { useStatus } from './onAir.ts';
import { QueuePanel } from './QueuePanel.tsx';
import { useBroadcastActions } from './useBroadcast.tsx';

const nothing = () => {};

export function LaneStandIn() {
  const preview = usePreview();
  const actions = useBroadcastActions();
  const status = useStatus();
  const scrubbing = useRef(false);
  const { setTime, settings } = preview;

  // in the same notice as the status itself, so that a report redraws the page once
  useEffect(
    () =>
      window.zelk.projector.onStatus((s) => {
        if (s.state !== 'idle' && typeof s.queueTime === 'number' && !scrubbing.current) setTime(s.queueTime);
      }),
    [setTime],
  );

  const scenarioSettings = useMemo(
    () => ({ autoplay: settings.autoplay, loop: settings.loop }),
    [settings.autoplay, settings.loop],
  );

  return (
    <QueuePanel
      queue={preview.queue}
      selectedId={preview.selectedId}
      overlays={preview.overlays}
      status={status}
      photoSeconds={settings.photoSeconds}
      scenarioSettings={scenarioSettings}
      background={preview.backgrounds.service ?? null}
      deck="service"
      previewTime={preview.time}
      onPreviewTime={setTime}
      onScrubEnd={nothing}
      scrubbing={scrubbing}
      onPlayFrom={nothing}
      onSelect={actions.toggleSelect}
      onAdd={actions.addToQueue}
      onAddItems={actions.addItems}
      onMove={actions.moveInQueue}
      onPatch={actions.patchItem}
      onRemove={actions.removeFromQueue}
      onDuplicate={actions.duplicateItem}
      onClear={actions.clearQueue}
      onAddOverlay={actions.addOverlay}
      onPatchOverlay={actions.patchOverlay}
      onRemoveOverlay={actions.removeOverlay}
      onSetBackground={actions.setBackground}
    />
  );
}
