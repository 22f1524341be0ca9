// The backing tracks of a plan group as the songs tab shows them: the list in its middle column
// and the picked track in its preview column. Tracks are run from the top player; a row's double
// click is the one shortcut that plays, pauses or resumes right here.
import { formatTime } from '../../media/dragDrop.ts';
import { useMediaInfo } from '../../media/ui/mediaInfo.ts';
import { useTrackStatus } from '../../output/ui/trackStatus.ts';
import { t, tn } from '../../shared/i18n.ts';
import { type MediaFile, withoutExtension } from '../../shared/mediaFile.ts';
import type { SectionItem } from '../../shared/plan/groups.ts';
import { PlanIcon } from './planIcons.tsx';
import './plan.css';
import './planMedia.css';

/** A length for the rows: none known shows as a dash. */
const lengthText = (seconds: number): string => formatTime(seconds > 0 ? seconds : null);

export interface TrackRowProps {
  file: MediaFile;
  /** The row's number, from 1. */
  n: number;
  sel: boolean;
  onPick: () => void;
  onPlay: () => void;
}

export function TrackRow({ file, n, sel, onPick, onPlay }: TrackRowProps) {
  const status = useTrackStatus();
  const info = useMediaInfo(file.path, 'audio');
  const current = status !== null && status.path === file.path;
  const playing = current && status.playing;
  const duration = current && status.duration > 0 ? status.duration : (info?.duration ?? 0);
  return (
    <button
      type="button"
      className={`track-row${sel ? ' is-sel' : ''}${playing ? ' is-playing' : ''}`}
      title={t('Щелчок — выбрать, двойной щелчок — играть')}
      onClick={onPick}
      onDoubleClick={onPlay}
    >
      <span className="track-n">{n}</span>
      <PlanIcon name={playing ? 'play' : 'track'} filled={playing} />
      <span className="track-name">{withoutExtension(file.name)}</span>
      <span className="track-time">
        {playing ? `${formatTime(status.position)} / ${lengthText(duration)}` : lengthText(duration)}
      </span>
    </button>
  );
}

export interface TrackListProps {
  title: string;
  items: readonly SectionItem[];
  /** The picked line's id. */
  picked: string | null;
  onPick: (entry: SectionItem) => void;
  onPlay: (entry: SectionItem) => void;
}

/** The middle column's list of a group's backing tracks. */
export function TrackList({ title, items, picked, onPick, onPlay }: TrackListProps) {
  return (
    <div className="group-slides track-list">
      <div className="group-head track-head">
        <PlanIcon name="track" />
        <span className="group-name">
          {title}
          <span className="group-note">
            {' · '}
            {items.length} {tn(items.length, ['фонограмма', 'фонограммы', 'фонограмм'])}
          </span>
        </span>
      </div>
      <div className="track-rows">
        {items.map((entry, i) => (
          <TrackRow
            key={entry.it.id}
            file={entry.file}
            n={i + 1}
            sel={entry.it.id === picked}
            onPick={() => onPick(entry)}
            onPlay={() => onPlay(entry)}
          />
        ))}
      </div>
    </div>
  );
}

/** The picked track in the preview column: no controls of its own, the top player runs it. */
export function TrackPreview({ file }: { file: MediaFile }) {
  const info = useMediaInfo(file.path, 'audio');
  return (
    <div className="track-preview">
      <span className="track-preview-hint">↑ {t('Управляйте плеером в шапке')}</span>
      <PlanIcon name="track" size={72} />
      <span className="track-preview-len">{formatTime(info?.duration)}</span>
    </div>
  );
}
