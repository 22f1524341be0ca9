// The plan's backing tracks and media on air over a bridge kept in the page: "theme" (dark or
// light), "dir" (the folder of the files), "view" (tracks, video or strip), "file" (the video
// previewed first). Commands sent land in `calls`; `report(status)` plays a projector status
// report; `pick(name)` previews another video of the folder; `setPlan(lines)` changes the plan.
import '../../../src/program/dictionary.ts';
import '../../../src/shell/ui/shell.css';
import '../../../src/output/ui/live.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BroadcastProvider } from '../../../src/kit/ui/broadcastActions.tsx';
import { PreviewContext, type PreviewValue } from '../../../src/kit/ui/preview.tsx';
import { DEFAULT_SETTINGS } from '../../../src/output/queue.ts';
import { createBroadcast } from '../../../src/output/ui/broadcast.ts';
import { startPlanMedia } from '../../../src/output/ui/mediaStart.ts';
import { toggleTrack, useTrackStatus } from '../../../src/output/ui/trackStatus.ts';
import { TrackList, TrackPreview } from '../../../src/planning/ui/TrackList.tsx';
import { VideoPreviewPlayer } from '../../../src/planning/ui/VideoPreviewPlayer.tsx';
import type { MediaFile } from '../../../src/shared/mediaFile.ts';
import { findTracks } from '../../../src/shared/plan/groups.ts';
import type { PlanItem } from '../../../src/shared/plan/plan.ts';
import { MediaBottom } from '../../../src/songs/ui/MediaBottom.tsx';

const q = new URLSearchParams(location.search);
document.documentElement.dataset.theme = q.get('theme') ?? 'dark';
const dir = q.get('dir') ?? '/nowhere';

const calls: unknown[] = [];
/**
 * Callbacks the mounted components have registered through the bridge. The window functions below
 * call them directly, so a report made before anything has subscribed is lost.
 */
const statusFns = new Set<(s: unknown) => void>();
const picks = new Set<(name: string) => void>();
const planFns = new Set<(p: PlanItem[]) => void>();
Object.assign(window, {
  calls,
  report: (s: unknown) => {
    for (const fn of statusFns) fn(s);
  },
  pick: (name: string) => {
    for (const fn of picks) fn(name);
  },
  // Reaches current subscribers only. `plan.get` goes on answering an empty list, so a component
  // that mounts after this call doesn't see the plan given here.
  setPlan: (next: PlanItem[]) => {
    for (const fn of planFns) fn(next);
  },
});
// Imported modules have already run by this point, so the bridge exists only for code that reads
// it later. It has to be in place before the broadcast is created and the view is rendered below.
(window as unknown as { zelk: unknown }).zelk = {
  projector: {
    send: (cmd: unknown) => calls.push(cmd),
    onStatus: (fn: (s: unknown) => void) => {
      statusFns.add(fn);
      // The returned function removes exactly the callback that was added, so an unmounted
      // component stops receiving reports.
      return () => statusFns.delete(fn);
    },
    lastStatus: async () => null,
  },
  plan: {
    get: async () => [],
    onChanged: (fn: (p: PlanItem[]) => void) => {
      planFns.add(fn);
      return () => planFns.delete(fn);
    },
  },
  displays: { get: async () => ({ ratio: 16 / 9 }), onChanged: () => () => {} },
  media: {
    // Durations go by the end of the path: "long.mp3" gives 245, "loop10.mp4" gives 10, and
    // anything else, such as "tone.mp3" or "unknown.ogg", gives null. This puts tracks with and
    // without a known duration in one list.
    info: async (path: string) => ({
      thumb: null,
      duration: path.endsWith('long.mp3') ? 245 : path.endsWith('loop10.mp4') ? 10 : null,
    }),
  },
  mediaTitles: { get: async () => ({}), onChanged: () => () => {} },
};

// the real broadcast's start, so the command the hall would get is the one recorded
const actions = createBroadcast().actions('media', () => {});
/**
 * Only `settings` is filled in, and the cast hides that from the type checker. A component that
 * reads another field of the preview context here gets undefined. The spread keeps top-level
 * changes away from the shared defaults.
 */
const preview = { settings: { ...DEFAULT_SETTINGS } } as unknown as PreviewValue;

const track = (id: string, text: string, name: string): PlanItem => ({
  id,
  kind: 'media',
  text,
  file: { path: `${dir}/${name}`, name, type: 'audio' },
});
/**
 * The plan mixes a header, a song and three tracks, with the song standing between tracks x and y.
 * Track z has an empty text, so only its file name can label it.
 */
const TRACK_PLAN: PlanItem[] = [
  { id: 'H', kind: 'header', text: 'Прославление' },
  track('x', 'Вход.mp3', 'long.mp3'),
  { id: 's', kind: 'song', text: 'Песня', songId: 's' },
  track('y', 'Благодать (минус, тональность D).1', 'tone.mp3'),
  track('z', '', 'unknown.ogg'),
];

/**
 * The group is looked up from track y, and nothing is drawn if the lookup finds none. The picked
 * row is fixed at y: a click adds ['pick', id] to `calls` but doesn't move the selection. Play
 * passes the latest status to `toggleTrack`, so its effect depends on what was last reported.
 */
function Tracks() {
  const status = useTrackStatus();
  const group = findTracks(TRACK_PLAN, 'y');
  if (!group) return null;
  return (
    <>
      <div className="box">
        <TrackList
          title={group.title}
          items={group.items}
          picked="y"
          onPick={(e) => calls.push(['pick', e.it.id])}
          onPlay={(e) => toggleTrack(e.file, status)}
        />
      </div>
      <div className="box pre">
        <TrackPreview file={group.items[0].file} />
      </div>
    </>
  );
}

function Video() {
  const [name, setName] = useState(q.get('file') ?? 'loop10.mp4');
  // Runs on every render, so the set holds just this component's setter however often it renders.
  // `pick` works only once the video view has rendered; in the other views the set stays empty and
  // the call does nothing.
  picks.clear();
  picks.add(setName);
  const file: MediaFile = { path: `${dir}/${name}`, name, type: 'video' };
  return (
    <div className="pre">
      <VideoPreviewPlayer file={file} onLoad={(from) => startPlanMedia(actions, file, { hidden: true, from })} />
    </div>
  );
}

function Strip() {
  return (
    <div className="bottom">
      <MediaBottom />
    </div>
  );
}

const VIEWS = { tracks: Tracks, video: Video, strip: Strip };
/**
 * An absent "view" becomes "tracks" through the first fallback. An unknown name passes that one,
 * finds no entry in the table and is caught by the second, so both end at the track list.
 */
const View = VIEWS[(q.get('view') as keyof typeof VIEWS) ?? 'tracks'] ?? Tracks;
const el = document.getElementById('root');
if (el)
  createRoot(el).render(
    <PreviewContext.Provider value={preview}>
      <BroadcastProvider actions={actions}>
        <View />
      </BroadcastProvider>
    </PreviewContext.Provider>,
  );
