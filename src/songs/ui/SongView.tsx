// The chosen song in the songs tab: its head (title, number of slides, which other song is on
// air) and its slides, each a row to select, put on air with a double click, or drag to the queue.
import { memo, type Ref } from 'react';
import { setVersesDrag } from '../../media/dragDrop.ts';
import { t, tn } from '../../shared/i18n.ts';
import type { Song } from '../song.ts';
import { DND_SLIDE, slideText, verseLines } from '../songText.ts';
import { Icon } from './icons.tsx';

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
  onDelete(): void;
  listRef: Ref<HTMLDivElement>;
}

/** Scrolls the slide list so that slide i is in view; the blank end slide has no row. */
export function revealSlide(list: HTMLElement | null, i: number): void {
  list?.querySelector(`[data-slide="${i}"]`)?.scrollIntoView({ block: 'nearest' });
}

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
  onDelete,
  listRef,
}: SongViewProps) {
  const n = slides.length;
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
                draggable
                onClick={() => onSelect(i)}
                onDoubleClick={() => onShow(i)}
                onDragStart={(e) => {
                  setVersesDrag(e.dataTransfer, slideText(song, slide), true);
                  e.dataTransfer.setData(DND_SLIDE, String(i));
                }}
              >
                <span className="slide-num">{i + 1}</span>
                <div className="slide-lines">
                  {verseLines(slide).map((line, k) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: lines of one slide, in their order
                    <div key={k}>{line}</div>
                  ))}
                </div>
              </div>
            );
          })
        )}
      </div>
    </section>
  );
});
