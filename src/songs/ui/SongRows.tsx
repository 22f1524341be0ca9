// The rows of the song list. Only the rows in view (and a few around them) are drawn, all of one
// height, so a search over ten thousand songs draws a screenful, not every row.
import { memo, type Ref, useEffect, useRef, useState } from 'react';
import { FavStar } from '../../kit/ui/FavStar.tsx';
import { DND_PLAN_SONG } from '../../media/dragDrop.ts';
import { t } from '../../shared/i18n.ts';
import type { Song } from '../../shared/song.ts';
import { DND_SONG, songbookShort } from '../../shared/songText.ts';
import { Icon } from './icons.tsx';
import { revealedTop, useListView } from './listView.ts';

export const ROW_HEIGHT = 30;
const AROUND = 8;
/** Rows drawn before the list knows its height. */
const FIRST_HEIGHT = 900;

export interface SongRowsProps {
  rows: readonly Song[];
  chosenId: string | null;
  /** The highlighted search result's index, -1 for none. */
  hit: number;
  favs: ReadonlySet<string>;
  liveId: string | null;
  /** A song list is open without a search: rows can be taken out and reordered. */
  listView: boolean;
  empty: string;
  onChoose(id: string): void;
  onFav(id: string): void;
  onRemove(id: string): void;
  onReorder(id: string, before: string): void;
  /** The scrolling element, for `revealRow`. */
  boxRef: Ref<HTMLDivElement>;
}

/** Scrolls the list just enough that row i is wholly in view. */
export function revealRow(box: HTMLElement | null, i: number): void {
  if (!box || i < 0) return;
  const top = revealedTop({ top: box.scrollTop, height: box.clientHeight }, i, ROW_HEIGHT);
  if (top !== box.scrollTop) box.scrollTop = top;
}

/** The id of the song row being dragged in this window; a drop on a row of the open list reorders it. */
const dragging: { id: string | null } = { id: null };

function SongRowsDrawn(p: SongRowsProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const [scroll, setScroll] = useListView(box, FIRST_HEIGHT);
  const [dropOn, setDropOn] = useState<string | null>(null);

  // a shorter list may leave the scroll position past its end; asked only when the length
  // changes, as reading it lays the page out at once (each live step drew the rows again)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the length is what moves the end
  useEffect(() => {
    const el = box.current;
    if (el && el.scrollTop !== scroll.top) setScroll((s) => ({ ...s, top: el.scrollTop }));
  }, [p.rows.length]);

  const setBox = (el: HTMLDivElement | null) => {
    box.current = el;
    if (typeof p.boxRef === 'function') p.boxRef(el);
    else if (p.boxRef) p.boxRef.current = el;
  };

  const first = Math.max(0, Math.floor(scroll.top / ROW_HEIGHT) - AROUND);
  const last = Math.min(p.rows.length, Math.ceil((scroll.top + scroll.height) / ROW_HEIGHT) + AROUND);
  const drawn: React.ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const song = p.rows[i];
    const cls = ['song-row', 'air-row'];
    if (song.id === p.chosenId) cls.push('on');
    if (i === p.hit) cls.push('hit');
    if (song.id === p.liveId) cls.push('is-air');
    if (dropOn === song.id) cls.push('drop-before');
    drawn.push(
      <div
        // by place: a new search fills the same row elements with other songs
        key={i}
        className={cls.join(' ')}
        style={{ top: i * ROW_HEIGHT }}
        title={song.title}
        data-song={song.id}
        draggable
        onClick={() => p.onChoose(song.id)}
        onDragStart={(e) => {
          dragging.id = song.id;
          e.dataTransfer.setData(DND_SONG, song.id);
          e.dataTransfer.setData(DND_PLAN_SONG, JSON.stringify({ id: song.id, title: song.title }));
          e.dataTransfer.effectAllowed = 'copyMove';
        }}
        onDragEnd={() => {
          dragging.id = null;
        }}
        onDragOver={(e) => {
          if (!p.listView || !e.dataTransfer.types.includes(DND_SONG)) return;
          e.preventDefault();
          e.dataTransfer.dropEffect = 'move';
          if (dropOn !== song.id) setDropOn(song.id);
        }}
        onDragLeave={() => setDropOn((d) => (d === song.id ? null : d))}
        onDrop={(e) => {
          setDropOn(null);
          const id = e.dataTransfer.getData(DND_SONG) || dragging.id;
          if (!p.listView || !id) return;
          e.preventDefault();
          p.onReorder(id, song.id);
        }}
      >
        <span className="song-title">{song.title}</span>
        {song.number ? (
          <span className="song-num">
            {songbookShort(song.songbook)} {song.number}
          </span>
        ) : null}
        <FavStar on={p.favs.has(song.id)} onToggle={() => p.onFav(song.id)} />
        {p.listView ? (
          <button
            type="button"
            className="row-icon song-remove"
            title={t('Убрать из папки (песня останется)')}
            onClick={(e) => {
              e.stopPropagation();
              e.currentTarget.blur();
              p.onRemove(song.id);
            }}
            onDoubleClick={(e) => e.stopPropagation()}
          >
            <Icon name="minus" size={14} />
          </button>
        ) : null}
      </div>,
    );
  }

  return (
    <div
      ref={setBox}
      className="song-rows"
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        setScroll((s) => (s.top === top ? s : { ...s, top }));
      }}
    >
      {p.rows.length === 0 ? (
        <p className="songs-empty">{p.empty}</p>
      ) : (
        <div className="song-rows-all" style={{ height: p.rows.length * ROW_HEIGHT }}>
          {drawn}
        </div>
      )}
    </div>
  );
}

/** Drawn again only when its own inputs change, not on every drawing of the tab around it. */
export const SongRows = memo(SongRowsDrawn);
