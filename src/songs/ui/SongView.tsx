// The chosen song in the songs tab: its head (title, number of slides, which other song is on
// air) and its slides, each a row to select, put on air with a double click, or drag to the queue.
import { memo, type Ref, useState } from 'react';
import { setVersesDrag } from '../../media/dragDrop.ts';
import { SLIDE_EDITOR_ATTR } from '../../output/ui/barKeys.ts';
import { t, tn } from '../../shared/i18n.ts';
import type { Song } from '../../shared/song.ts';
import { DND_SLIDE, slideText, verseLines } from '../../shared/songText.ts';
import { Icon } from './icons.tsx';
import { PlanButton } from './PlanButton.tsx';

export interface SongViewProps {
  song: Song | null;
  slides: readonly string[];
  sel: number;
  /** The live slide's index when the live song is this one, else null. */
  onAir: number | null;
  /** Another song is live: its title. */
  otherLive: string | null;
  onSelect(i: number): void;
  onShow(i: number): void;
  /** Opens the song editor on the song. */
  onEdit(): void;
  /** Adds the song to the plan; null while a plan line already refers to it. */
  onPlan: (() => void) | null;
  onDelete(): void;
  /** Slide `from` dropped at gap `to` (0 before the first row, n after the last). */
  onMove(from: number, to: number): void;
  /** Slide i cut before its line k. */
  onSplit(i: number, k: number): void;
  /** Slide i's words as edited in place, untrimmed. */
  onSlideText(i: number, text: string): void;
  listRef: Ref<HTMLDivElement>;
}

/** Scrolls the slide list so that slide i is in view; the blank end slide has no row. */
export function revealSlide(list: HTMLElement | null, i: number): void {
  list?.querySelector(`[data-slide="${i}"]`)?.scrollIntoView({ block: 'nearest' });
}

const stop = (e: React.SyntheticEvent) => e.stopPropagation();

/** The button gives up the focus, so the tab's keys (which skip buttons) keep working. */
const blurAnd = (fn: () => void) => (e: React.MouseEvent<HTMLElement>) => {
  e.currentTarget.blur();
  fn();
};

export const SongView = memo(function SongView({
  song,
  slides,
  sel,
  onAir,
  otherLive,
  onSelect,
  onShow,
  onEdit,
  onPlan,
  onDelete,
  onMove,
  onSplit,
  onSlideText,
  listRef,
}: SongViewProps) {
  const n = slides.length;
  const [edit, setEdit] = useState<{ songId: string; i: number; text: string } | null>(null);
  const [drop, setDrop] = useState<number | null>(null);
  const commit = () => {
    if (!edit) return;
    setEdit(null);
    onSlideText(edit.i, edit.text);
  };
  return (
    <section className="song-view">
      <header className="song-head">
        <Icon name="music" size={17} />
        <h2 className="song-head-title">{song ? song.title : t('Песня не выбрана')}</h2>
        {song ? (
          <span className="song-head-count">
            · {n} {tn(n, ['слайд', 'слайда', 'слайдов'])}
          </span>
        ) : null}
        {otherLive !== null ? (
          <span className="song-head-live" title={t('Сейчас на экране другая песня')}>
            · {t('в эфире')}: «{otherLive}»
          </span>
        ) : null}
        {song ? (
          <span className="song-head-tools">
            {onPlan ? <PlanButton onAdd={onPlan} /> : null}
            <button type="button" className="row-icon" title={t('Редактировать')} onClick={blurAnd(onEdit)}>
              <Icon name="pencil" />
            </button>
            <button type="button" className="row-icon" title={t('Удалить песню')} onClick={blurAnd(onDelete)}>
              <Icon name="trash" />
            </button>
          </span>
        ) : null}
      </header>
      <div ref={listRef} className="slide-list">
        {!song ? (
          <div className="slide-none">
            <Icon name="music" size={48} />
            <p>{t('Выберите песню слева или создайте новую кнопкой «+».')}</p>
          </div>
        ) : (
          slides.map((slide, i) => {
            const cls = ['slide-row', 'air-row'];
            if (i === sel) cls.push('on');
            if (i === onAir) cls.push('is-air');
            if (drop === i) cls.push('drop-before');
            if (drop === n && i === n - 1) cls.push('drop-after');
            const editing = edit !== null && edit.i === i && edit.songId === song.id;
            const lines = verseLines(slide);
            return (
              <div
                // slides are told apart by their place: two may have the same words
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={i}
                className={cls.join(' ')}
                data-slide={i}
                title={t(
                  'Щёлкните, чтобы выбрать; Enter или двойной щелчок — в эфир. Перетащите, чтобы изменить порядок, или в очередь.',
                )}
                draggable={!editing}
                onClick={() => onSelect(i)}
                onDoubleClick={() => onShow(i)}
                onDragStart={(e) => {
                  setVersesDrag(e.dataTransfer, slideText(song, slide), true);
                  e.dataTransfer.setData(DND_SLIDE, String(i));
                }}
                onDragOver={(e) => {
                  if (!e.dataTransfer.types.includes(DND_SLIDE)) return;
                  e.preventDefault();
                  e.dataTransfer.dropEffect = 'move';
                  const box = e.currentTarget.getBoundingClientRect();
                  setDrop(e.clientY < box.top + box.height / 2 ? i : i + 1);
                }}
                onDragLeave={(e) => {
                  if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDrop(null);
                }}
                onDragEnd={() => setDrop(null)}
                onDrop={(e) => {
                  const from = Number.parseInt(e.dataTransfer.getData(DND_SLIDE), 10);
                  const to = drop;
                  setDrop(null);
                  if (!Number.isInteger(from) || to === null) return;
                  e.preventDefault();
                  onMove(from, to);
                }}
              >
                <span className="slide-num">{i + 1}</span>
                {editing ? (
                  <textarea
                    className="slide-edit"
                    {...{ [SLIDE_EDITOR_ATTR]: '' }}
                    // biome-ignore lint/a11y/noAutofocus: the in-place editor opens to be typed in
                    autoFocus
                    value={edit.text}
                    rows={Math.max(2, edit.text.split('\n').length)}
                    spellCheck={false}
                    title={t(
                      'Ctrl+Enter или щелчок вне поля — сохранить, Esc — отменить; пустая строка разделяет куплет',
                    )}
                    onChange={(e) => setEdit({ songId: song.id, i, text: e.target.value })}
                    onBlur={commit}
                    onClick={stop}
                    onDoubleClick={stop}
                    onKeyDown={(e) => {
                      if (e.key === 'Escape') {
                        e.preventDefault();
                        e.stopPropagation();
                        setEdit(null);
                      } else if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
                        e.preventDefault();
                        e.currentTarget.blur();
                      }
                    }}
                  />
                ) : (
                  <>
                    <div className="slide-lines">
                      {lines.map((line, k) => (
                        // biome-ignore lint/suspicious/noArrayIndexKey: lines of one slide, in their order
                        <div key={k} className="slide-line">
                          {k > 0 ? (
                            <button
                              type="button"
                              className="slide-cut"
                              title={t('Разделить куплет здесь')}
                              onClick={(e) => {
                                stop(e);
                                e.currentTarget.blur();
                                onSplit(i, k);
                              }}
                              onDoubleClick={stop}
                            />
                          ) : null}
                          {line}
                        </div>
                      ))}
                    </div>
                    <span className="slide-tools" onClick={stop} onDoubleClick={stop}>
                      <button
                        type="button"
                        className="row-icon"
                        title={t('Редактировать куплет')}
                        onClick={() => setEdit({ songId: song.id, i, text: slide })}
                      >
                        <Icon name="pencil" size={14} />
                      </button>
                    </span>
                  </>
                )}
              </div>
            );
          })
        )}
      </div>
    </section>
  );
});
