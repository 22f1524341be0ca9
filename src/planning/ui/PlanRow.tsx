// One line of the plan editor as drawn: a header with its fold, count and buttons, or any other
// line with its kind mark, name, comment, meta and end piece; and the line that stands in an empty
// open group. Rows are drawn again only when what they show changes: the editor hands them plain
// values and one set of actions that keeps its identity. A backing-track line alone follows the
// projector's track reports, so the editor itself is not drawn again five times a second.
import { type DragEvent, type MouseEvent, memo, type ReactNode } from 'react';
import type { TrackStatus } from '../../core/projectorCommand.ts';
import { KEEPS_CUE_ATTR } from '../../kit/ui/cuedTrack.ts';
import { formatTime } from '../../media/dragDrop.ts';
import { trackSend } from '../../output/ui/trackSend.ts';
import { toggleTrack, useTrackStatus } from '../../output/ui/trackStatus.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import type { PlanLook } from '../../shared/plan/planEdits.ts';
import { PlanField } from './PlanField.tsx';
import { PlanLength, PlanThumb } from './PlanPieces.tsx';
import { PlanIcon, type PlanIconName } from './planIcons.tsx';

export type LineRole = 'header' | 'song' | 'track' | 'picture' | 'note' | 'media';

export interface RowActions {
  click(e: MouseEvent, index: number): void;
  doubleClick(e: MouseEvent, index: number, onName: boolean): void;
  /** `track`: the projector's track when it is this line's file, else null. */
  menu(e: MouseEvent, index: number, track: TrackStatus | null): void;
  fold(index: number): void;
  addInto(index: number): void;
  commitName(id: string, value: string | null): void;
  commitComment(id: string, value: string | null): void;
  dragStart(e: DragEvent, index: number): void;
  dragOver(e: DragEvent, index: number): void;
  dragLeave(e: DragEvent, index: number): void;
  drop(e: DragEvent, index: number): void;
  dragEnd(): void;
  emptyOver(e: DragEvent, header: number): void;
  emptyDrop(e: DragEvent, header: number): void;
  emptyAdd(header: number): void;
}

export interface RowProps {
  line: PlanItem;
  index: number;
  role: LineRole;
  name: string;
  look: PlanLook;
  comments: boolean;
  picked: boolean;
  band: boolean;
  air: boolean;
  missing: boolean;
  dragged: boolean;
  bgTarget: boolean;
  /** The drop mark stands above this row; wide while a group is dragged. */
  drop: 'none' | 'line' | 'wide';
  /** In a group, in the tree look. */
  tree: boolean;
  editing: 'name' | 'comment' | null;
  /** "{0} сл." of a song, or null. */
  meta: string | null;
  /** Headers: the count shown, and the play controls of a picture group. */
  count?: string | null;
  play?: ReactNode;
  actions: RowActions;
}

const KIND_ICON: Record<LineRole, PlanIconName> = {
  header: 'folder',
  song: 'song',
  track: 'track',
  picture: 'image',
  note: 'note',
  media: 'note',
};

const HINT: Partial<Record<LineRole, string>> = {
  picture: 'Щёлкните — просмотр справа; двойной щелчок — в эфир',
  song: 'Щелчок — открыть; двойной щелчок — в эфир; переименовать — в «⋯»',
  track: 'Двойной клик — играть / пауза; переименовать — в «⋯»',
};

const ADD_INTO = 'Добавить в эту группу: песню, медиа, заметку…';
const MORE = 'Действия: открыть, переименовать, отметить, убрать…';

/** A click or double click on a button or field of a row is the button's own. */
const own = (e: MouseEvent) => e.stopPropagation();

const KEEPS_CUE = { [KEEPS_CUE_ATTR]: '' };

interface ViewProps extends RowProps {
  /** A track line: the projector's track when it is this line's file, else null. */
  track: TrackStatus | null;
}

/** A length as minutes and seconds; none known shows as a dash. */
const timeText = (seconds: number) => formatTime(seconds > 0 ? seconds : null);

/**
 * A track line's kind mark: the note, giving way under the pointer to a play button; while its
 * track plays, a stop button in its place.
 */
function TrackKind({ file, track }: { file: MediaFile | undefined; track: TrackStatus | null }) {
  if (!file) return <PlanIcon name="track" />;
  if (track?.playing)
    return (
      <button
        type="button"
        className="plan-btn plan-track-btn"
        title={t('Стоп')}
        onClick={(e) => {
          own(e);
          trackSend({ action: 'stop' });
        }}
        onDoubleClick={own}
      >
        <PlanIcon name="stop" size={14} filled />
      </button>
    );
  return (
    <>
      <PlanIcon name="track" />
      <button
        type="button"
        className="plan-btn plan-track-btn plan-track-play"
        title={t('Играть')}
        onClick={(e) => {
          own(e);
          toggleTrack(file, track);
        }}
        onDoubleClick={own}
      >
        <PlanIcon name="play" size={14} filled />
      </button>
    </>
  );
}

function rowClass(p: ViewProps): string {
  const c = ['plan-row', `is-${p.role}`];
  if (p.picked) c.push('is-picked');
  if (p.band) c.push('in-band');
  if (p.air) c.push('is-air');
  if (p.line.done && p.role !== 'header') c.push('is-done');
  if (p.missing) c.push('is-missing');
  if (p.dragged) c.push('is-dragged');
  if (p.bgTarget) c.push('is-bg-target');
  if (p.track?.playing) c.push('is-playing');
  if (p.tree) c.push('in-tree');
  if (p.drop !== 'none') c.push(p.drop === 'wide' ? 'drop-wide' : 'drop-line');
  return c.join(' ');
}

function PlanRowView(p: ViewProps) {
  const { line, index, actions: a } = p;
  const header = p.role === 'header';
  const folded = header && line.collapsed === true;
  const file = line.file;
  const comment = typeof line.comment === 'string' ? line.comment : '';
  const kind: PlanIconName = p.role === 'picture' && file?.type === 'video' ? 'video' : KIND_ICON[p.role];
  const more = (
    <button
      type="button"
      className="plan-btn plan-more"
      title={t(MORE)}
      onClick={(e) => {
        own(e);
        a.menu(e, index, p.track);
      }}
      onDoubleClick={own}
    >
      <PlanIcon name="more" />
    </button>
  );
  return (
    <div
      className={rowClass(p)}
      data-id={line.id}
      data-index={index}
      // a press on a track line cues its track rather than clearing the one cued
      {...(p.role === 'track' ? KEEPS_CUE : null)}
      draggable={p.editing !== 'name'}
      onClick={(e) => a.click(e, index)}
      onDoubleClick={(e) => {
        const onName = (e.target as Element).closest('.plan-name') !== null;
        // a track's name plays or pauses it right here
        if (p.role === 'track' && onName && file) toggleTrack(file, p.track);
        else a.doubleClick(e, index, onName);
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        e.stopPropagation();
        a.menu(e, index, p.track);
      }}
      onDragStart={(e) => a.dragStart(e, index)}
      onDragOver={(e) => a.dragOver(e, index)}
      onDragLeave={(e) => a.dragLeave(e, index)}
      onDrop={(e) => a.drop(e, index)}
      onDragEnd={() => a.dragEnd()}
    >
      {header ? (
        <button
          type="button"
          className={`plan-btn plan-fold${folded ? '' : ' open'}`}
          title={folded ? t('Развернуть раздел') : t('Свернуть раздел')}
          onClick={(e) => {
            own(e);
            a.fold(index);
          }}
          onDoubleClick={own}
        >
          <PlanIcon name="fold" size={14} />
        </button>
      ) : p.role === 'track' ? (
        <span className="plan-kind is-track">
          <TrackKind file={file} track={p.track} />
        </span>
      ) : (
        <span className="plan-kind">
          <PlanIcon name={kind} />
        </span>
      )}
      <div className="plan-body">
        {p.editing === 'name' ? (
          <PlanField className="plan-field" value={p.name} onDone={(v) => a.commitName(line.id, v)} />
        ) : (
          <span className="plan-name" title={t(HINT[p.role] ?? 'Дважды щёлкните, чтобы изменить')}>
            {p.name}
          </span>
        )}
        {p.editing === 'comment' ? (
          <PlanField
            className="plan-field plan-comment-field"
            value={comment}
            placeholder={t('Комментарий: тон, сколько раз припев, даты…')}
            onDone={(v) => a.commitComment(line.id, v)}
          />
        ) : !header && comment && p.comments && p.look !== 'compact' ? (
          <span className="plan-comment">{comment}</span>
        ) : null}
      </div>
      {header ? (
        <>
          {p.editing !== 'name' ? p.play : null}
          <span className="plan-rule" />
          {p.count ? <span className="plan-count">{p.count}</span> : null}
          <button
            type="button"
            className="plan-btn plan-group-add"
            title={t(ADD_INTO)}
            onClick={(e) => {
              own(e);
              a.addInto(index);
            }}
            onDoubleClick={own}
          >
            <PlanIcon name="plus" />
          </button>
        </>
      ) : (
        <>
          {p.track ? (
            <span className="plan-meta plan-track-time">
              {formatTime(p.track.position)} / {timeText(p.track.duration)}
            </span>
          ) : p.meta !== null ? (
            <span className="plan-meta">{p.meta}</span>
          ) : file && line.kind === 'media' ? (
            <PlanLength file={file} />
          ) : null}
          {p.missing ? (
            <span className="plan-warn" title={t('Файл не найден — его удалили или переместили')}>
              <PlanIcon name="warn" />
            </span>
          ) : p.role === 'picture' && p.look === 'thumbs' ? (
            <PlanThumb file={file} fallback={<span className="plan-thumb-none" />} />
          ) : null}
          {p.look === 'compact' && comment && p.comments && p.editing !== 'comment' ? (
            <span className="plan-comment-mark" title={comment}>
              <PlanIcon name="comment" size={14} />
            </span>
          ) : null}
        </>
      )}
      {more}
    </div>
  );
}

const RowView = memo(PlanRowView);

/** A track line, drawn again with each report of the projector's track. */
function TrackRowView(p: RowProps) {
  const status = useTrackStatus();
  const mine = status !== null && p.line.file?.path === status.path ? status : null;
  return <RowView {...p} track={mine} />;
}

export const PlanRow = memo(function PlanRow(p: RowProps) {
  return p.role === 'track' ? <TrackRowView {...p} /> : <RowView {...p} track={null} />;
});

/** The line under an open header whose group is empty: adds into it and takes drops. */
export const EmptyGroupRow = memo(function EmptyGroupRow({
  header,
  lit,
  tree,
  actions: a,
}: {
  header: number;
  lit: boolean;
  tree: boolean;
  actions: RowActions;
}) {
  return (
    <div
      className={`plan-empty${lit ? ' is-lit' : ''}${tree ? ' in-tree' : ''}`}
      title={t(ADD_INTO)}
      onClick={(e) => {
        own(e);
        a.emptyAdd(header);
      }}
      onDoubleClick={own}
      onContextMenu={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      onDragOver={(e) => a.emptyOver(e, header)}
      onDrop={(e) => a.emptyDrop(e, header)}
    >
      <PlanIcon name="plus" size={14} />
      <span>{t('Добавить')}</span>
      <span className="plan-empty-or">· {t('или перетащите сюда')}</span>
    </div>
  );
});
