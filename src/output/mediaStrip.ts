// The strip of the on-air plan group under the songs tab, as numbers: which group, which tiles,
// which one is live and how far its picture or video has run. Drawn from each status report.

import type { ProjectorStatus } from '../core/projectorCommand.ts';
import type { MediaFile } from '../shared/mediaFile.ts';
import { findSection, groupSeconds, type PlanSection } from '../shared/plan/groups.ts';
import type { PlanItem } from '../shared/plan/plan.ts';
import type { QueueItem } from './queue.ts';

export interface StripTile {
  file: MediaFile;
  /** From 1. */
  n: number;
  /** This file is the one on air. */
  live: boolean;
  /** 0..1 on the live tile while the media is not hidden; null otherwise. */
  progress: number | null;
}

export interface MediaStripView {
  /** The first plan group holding the file on air; null when none does. */
  section: PlanSection | null;
  tiles: StripTile[];
  /** The media on air plays hidden. */
  hidden: boolean;
}

const positive = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined;

/**
 * How long the item on air is shown, for its progress: a video's length; a picture's seconds only
 * in a looping group (its own, else the group's), since a picture started by hand stays; else 0.
 */
export function shownLength(item: QueueItem, section: PlanSection | null): number {
  if (item.type === 'video') return positive(item.duration) ?? 0;
  if (item.type !== 'image' || !section || section.header.loop !== true) return 0;
  const line = section.items.find((p) => p.file.path === item.path)?.it;
  return positive(line?.photoSeconds) ?? groupSeconds(section.header);
}

/** The strip for a status and the plan; null while nothing, or no picture or video, is on air. */
export function mediaStrip(
  status: ProjectorStatus | null | undefined,
  plan: readonly PlanItem[],
): MediaStripView | null {
  const item = status && status.state !== 'idle' ? status.item : null;
  if (!status || !item || (item.type !== 'image' && item.type !== 'video')) return null;
  const section = findSection(plan, { path: item.path });
  const files: MediaFile[] = section
    ? section.items.map((p) => p.file)
    : [{ path: item.path, name: item.name, type: item.type }];
  const length = shownLength(item, section);
  const hidden = status.hidden === true;
  const progress = length > 0 && !hidden ? Math.min(1, Math.max(0, status.position) / length) : null;
  return {
    section,
    hidden,
    tiles: files.map((file, i) => {
      const live = file.path === item.path;
      return { file, n: i + 1, live, progress: live ? progress : null };
    }),
  };
}
