// What the songs tab shows of a picked plan file: the backing tracks of its group in the middle
// column, the track or the video in the preview column. Apart from the tab, so the status reports
// they follow redraw only them.

import { useMediaStart } from '../../output/ui/mediaStart.ts';
import { TrackList, TrackPreview } from '../../output/ui/planMedia/TrackList.tsx';
import { VideoPreviewPlayer } from '../../output/ui/planMedia/VideoPreviewPlayer.tsx';
import { toggleTrack, useTrackStatus } from '../../output/ui/trackStatus.ts';
import { findSection, findTracks, headerAbove, isTrack } from '../../planning/groups.ts';
import type { PlanItem } from '../../planning/plan.ts';

/** The picked plan line when the songs tab shows it as a file: a backing track or a video. */
export function shownPlanFile(plan: readonly PlanItem[], id: string | null): PlanItem | null {
  const line = id ? plan.find((it) => it.id === id) : undefined;
  if (!line?.file) return null;
  return isTrack(line) || (line.kind === 'media' && line.file.type === 'video') ? line : null;
}

/** The backing tracks of the picked line's group; a row's double click plays, pauses or resumes it. */
export function PlanTracks({
  plan,
  picked,
  onPick,
}: {
  plan: readonly PlanItem[];
  picked: string;
  onPick: (line: PlanItem) => void;
}) {
  const status = useTrackStatus();
  const group = findTracks(plan, picked);
  if (!group) return null;
  return (
    <TrackList
      title={group.title}
      items={group.items}
      picked={picked}
      onPick={(entry) => onPick(entry.it)}
      onPlay={(entry) => toggleTrack(entry.file, status)}
    />
  );
}

/** The preview column's view of a picked track or video; a video goes to the hall with its group. */
export function PlanFilePreview({ plan, line }: { plan: readonly PlanItem[]; line: PlanItem }) {
  const start = useMediaStart();
  const file = line.file;
  if (!file) return null;
  if (file.type === 'audio') return <TrackPreview file={{ ...file, name: line.text || file.name }} />;
  const onLoad = (from: number) => {
    // the group as it stands in the plan now; a header removed meanwhile leaves the file alone
    const at = plan.findIndex((it) => it.id === line.id);
    const header = at >= 0 ? plan[headerAbove(plan, at)] : undefined;
    const section = header ? findSection(plan, { id: header.id }) : null;
    start(file, { section, hidden: true, from });
  };
  return <VideoPreviewPlayer file={file} onLoad={onLoad} />;
}
