// The queue lane's background cell: the slot of the deck of the tab shown, with the overlay badge
// on the general background while the overlay is on and has a file.
import { type BackgroundCellProps, BG_LABEL } from '../../../output/ui/QueuePanel.tsx';
import { useBgOverlay } from '../bgOverlay.ts';
import { BackgroundSlot } from './BackgroundSlot.tsx';

export function LaneBackground({ deck, file, queue, onSet }: BackgroundCellProps) {
  const [overlay] = useBgOverlay();
  const label = BG_LABEL[deck] ?? BG_LABEL.service;
  const general = deck !== 'worship' && deck !== 'bible';
  return (
    <BackgroundSlot
      file={file}
      queue={queue}
      label={label}
      onSet={onSet}
      overlay={general && !!overlay.on && !!overlay.file?.path}
    />
  );
}
