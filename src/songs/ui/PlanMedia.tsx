// What the songs tab shows of a picked plan file: which picked line shows as a file, the backing
// tracks of its group in the middle column (apart from the tab, so the status reports it follows
// redraw only the list), and the group a plan video goes to the hall with.
import { TrackList } from '../../output/ui/planMedia/TrackList.tsx';
import { toggleTrack, useTrackStatus } from '../../output/ui/trackStatus.ts';
import { findSection, findTracks, headerAbove, isTrack, type PlanSection } from '../../planning/groups.ts';
import type { PlanItem } from '../../planning/plan.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';

/** The picked plan line when the songs tab shows it as a file: a backing track or a video. */
export function shownPlanFile(plan: readonly PlanItem[], id: string | null): PlanItem | null {
  const line = id ? plan.find((it) => it.id === id) : undefined;
  if (!line?.file) return null;
  return isTrack(line) || (line.kind === 'media' && line.file.type === 'video') ? line : null;
}

/** A media line's file, named by the line's text where it has one. */
export const lineFile = (line: PlanItem): MediaFile | null =>
  line.file ? { ...line.file, name: line.text || line.file.name } : null;

/**
 * The group a picked plan file starts with: its line's group while that header is still in the
 * plan; a file picked from elsewhere, the first group holding it; else none.
 */
export function startSection(plan: readonly PlanItem[], lineId: string | null, path: string): PlanSection | null {
  const at = lineId ? plan.findIndex((it) => it.id === lineId) : -1;
  if (at < 0) return findSection(plan, { path });
  const header = plan[headerAbove(plan, at)];
  return header ? findSection(plan, { id: header.id }) : null;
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
