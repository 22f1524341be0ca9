// The plan's backing tracks and media on air over a bridge kept in the page: "theme" (dark or
// light), "dir" (the folder of the files), "view" (tracks). Commands sent land in `calls`;
// `report(status)` plays a projector status report.
import '../../../src/program/dictionary.ts';
import '../../../src/shell/ui/shell.css';
import { createRoot } from 'react-dom/client';
import { TrackList, TrackPreview } from '../../../src/output/ui/planMedia/TrackList.tsx';
import { toggleTrack, useTrackStatus } from '../../../src/output/ui/trackStatus.ts';
import { findTracks } from '../../../src/planning/groups.ts';
import type { PlanItem } from '../../../src/planning/plan.ts';

const q = new URLSearchParams(location.search);
document.documentElement.dataset.theme = q.get('theme') ?? 'dark';
const dir = q.get('dir') ?? '/nowhere';

const calls: unknown[] = [];
const statusFns = new Set<(s: unknown) => void>();
Object.assign(window, {
  calls,
  report: (s: unknown) => {
    for (const fn of statusFns) fn(s);
  },
});
(window as unknown as { zelk: unknown }).zelk = {
  projector: {
    send: (cmd: unknown) => calls.push(cmd),
    onStatus: (fn: (s: unknown) => void) => {
      statusFns.add(fn);
      return () => statusFns.delete(fn);
    },
    lastStatus: async () => null,
  },
  media: { info: async (path: string) => ({ thumb: null, duration: path.endsWith('long.mp3') ? 245 : null }) },
  mediaTitles: { get: async () => ({}), onChanged: () => () => {} },
};

const track = (id: string, text: string, name: string): PlanItem => ({
  id,
  kind: 'media',
  text,
  file: { path: `${dir}/${name}`, name, type: 'audio' },
});
const plan: PlanItem[] = [
  { id: 'H', kind: 'header', text: 'Прославление' },
  track('x', 'Вход.mp3', 'long.mp3'),
  { id: 's', kind: 'song', text: 'Песня', songId: 's' },
  track('y', 'Благодать (минус, тональность D).1', 'tone.mp3'),
  track('z', '', 'unknown.ogg'),
];

function Tracks() {
  const status = useTrackStatus();
  const group = findTracks(plan, 'y');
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

const el = document.getElementById('root');
if (el) createRoot(el).render(<Tracks />);
