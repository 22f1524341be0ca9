// The song picker "Песни в расписание" that the plan editor opens from its add menu: every song
// with a search over titles and words, the selected song's slides beside the list, and a toggle
// per song that hands it to the plan editor, which puts its line in or takes its lines out. The
// picker reads the songs once when it opens and never edits the plan itself.
// the shared search box first: the picker's rules build on it
import '../../kit/ui/searchField.css';
import './songPicker.css';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Modal } from '../../kit/ui/modal.tsx';
import type { SongPickerProps } from '../../planning/ui/songPicker.ts';
import { t } from '../../shared/i18n.ts';
import type { Song } from '../../shared/song.ts';
import { songSlides } from '../../shared/songText.ts';
import {
  type PickerHits,
  pickerSearcher,
  rowAt,
  rowCount,
  rowOfShown,
  selectedAt,
  shownAt,
  stepAt,
} from '../pickerSearch.ts';
import { Icon } from './icons.tsx';
import { revealedTop, useListView } from './listView.ts';
import { openLibrary, songsStore } from './songsStore.ts';

const PICKER_ROW = 34;
const AROUND = 8;
const FIRST_HEIGHT = 600;

/** The window's copy of the songs as it stands when the picker opens; later changes are not followed. */
function useSongsOnce(): readonly Song[] | null {
  const [songs, setSongs] = useState(() => songsStore.get().songs);
  useEffect(() => {
    if (songs) return;
    const off = songsStore.subscribe(() => {
      const now = songsStore.get().songs;
      if (now) setSongs((was) => was ?? now);
    });
    const close = openLibrary();
    return () => {
      off();
      close();
    };
  }, [songs]);
  return songs;
}

const NO_HITS: PickerHits = { titles: [], words: [] };

export function SongPicker({ inPlan, onToggle, onClose }: SongPickerProps) {
  const songs = useSongsOnce();
  const [typed, setTyped] = useState('');
  const [chosen, setChosen] = useState<string | null>(null);
  const listBox = useRef<HTMLDivElement>(null);
  const [scroll, setScroll] = useListView(listBox, FIRST_HEIGHT);
  const view = useRef(scroll);
  view.current = scroll;
  const searcher = useMemo(() => (songs ? pickerSearcher(songs) : null), [songs]);
  const hits = useMemo(() => searcher?.search(typed) ?? NO_HITS, [searcher, typed]);
  const at = selectedAt(hits, chosen);
  const selected = at >= 0 ? (shownAt(hits, at) ?? null) : null;

  // the keys act on the latest drawing
  const latest = useRef({ hits, at, selected, onToggle });
  latest.current = { hits, at, selected, onToggle };

  const reveal = (row: number) => {
    const el = listBox.current;
    // from the position as last measured: reading it from the list would lay the whole window out
    // again at each keystroke
    const top = revealedTop(view.current, row, PICKER_ROW);
    if (!el || top === view.current.top) return;
    el.scrollTop = top;
    view.current = { ...view.current, top };
    setScroll(view.current);
  };

  // a new search shows its selected song
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the typed text changes
  useLayoutEffect(() => {
    if (at >= 0) reveal(rowOfShown(hits, at));
  }, [typed]);

  const onKey = (e: KeyboardEvent): boolean => {
    const c = latest.current;
    if (e.key === 'Escape') onClose();
    else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      const next = stepAt(c.hits, c.at, e.key === 'ArrowDown' ? 1 : -1);
      const song = next >= 0 ? shownAt(c.hits, next) : undefined;
      if (song) {
        setChosen(song.id);
        reveal(rowOfShown(c.hits, next));
      }
    } else if (e.key === 'Enter') {
      if (c.selected) c.onToggle(c.selected);
    } else return false;
    // wherever the focus is, and nothing else in the window sees these keys
    e.preventDefault();
    e.stopImmediatePropagation();
    return true;
  };

  const total = rowCount(hits);
  // a shorter list holds the scroll position within its end, as the browser does
  const top = Math.min(scroll.top, Math.max(0, total * PICKER_ROW - scroll.height));
  const first = Math.max(0, Math.floor(top / PICKER_ROW) - AROUND);
  const last = Math.min(total, Math.ceil((top + scroll.height) / PICKER_ROW) + AROUND);
  const drawn: React.ReactNode[] = [];
  for (let row = first; row < last; row++) {
    const song = rowAt(hits, row);
    const style = { top: row * PICKER_ROW, height: PICKER_ROW };
    if (!song) {
      drawn.push(
        <div key={row} className="picker-divider" style={style}>
          {t('Найдено в тексте')}
        </div>,
      );
      continue;
    }
    const held = inPlan.has(song.id);
    drawn.push(
      <div
        // by place: a new search fills the same row elements with other songs
        key={row}
        className={`picker-row${song === selected ? ' on' : ''}`}
        style={style}
        data-song={song.id}
        onClick={() => setChosen(song.id)}
        onDoubleClick={() => onToggle(song)}
      >
        <button
          type="button"
          className={`picker-toggle${held ? ' held' : ''}`}
          title={held ? t('Убрать из расписания') : t('В расписание')}
          aria-pressed={held}
          // the search field keeps the focus
          onMouseDown={(e) => e.preventDefault()}
          onClick={(e) => {
            e.stopPropagation();
            setChosen(song.id);
            onToggle(song);
          }}
          onDoubleClick={(e) => e.stopPropagation()}
        >
          <Icon name={held ? 'tick' : 'plus'} size={14} />
        </button>
        <span className="picker-title">{song.title}</span>
        {song.folder ? <span className="picker-folder">{song.folder}</span> : null}
      </div>,
    );
  }

  return (
    <Modal onClose={onClose} onKey={onKey} label={t('Песни в расписание')} className="song-picker">
      <div className="picker-head">
        <div className="picker-heading">
          <h2 className="picker-name">{t('Песни в расписание')}</h2>
          <p className="picker-hint">
            {t('Нажмите песню — увидите её текст; «+» или двойной клик — в расписание, ещё раз — убрать')}
          </p>
        </div>
        <button type="button" className="row-icon picker-close" title={t('Закрыть')} onClick={onClose}>
          <Icon name="close" />
        </button>
      </div>
      <div className="picker-body">
        <div className="picker-left">
          <label className="search-field picker-search">
            <Icon name="search" size={15} />
            <input
              type="text"
              value={typed}
              placeholder={t('Поиск песни: название или слова')}
              spellCheck={false}
              data-autofocus
              onChange={(e) => setTyped(e.target.value)}
            />
          </label>
          <div
            ref={listBox}
            className="picker-list"
            onScroll={(e) => {
              const top = e.currentTarget.scrollTop;
              setScroll((s) => (s.top === top ? s : { ...s, top }));
            }}
          >
            {songs !== null && total === 0 ? (
              <p className="picker-empty">{t('Ничего не найдено')}</p>
            ) : (
              <div className="picker-rows" style={{ height: total * PICKER_ROW }}>
                {drawn}
              </div>
            )}
          </div>
        </div>
        <SongPreview song={selected} inPlan={selected !== null && inPlan.has(selected.id)} onToggle={onToggle} />
      </div>
    </Modal>
  );
}

interface SongPreviewProps {
  song: Song | null;
  inPlan: boolean;
  onToggle: (song: Song) => void;
}

/** The selected song's words, slide by slide, with its toggle. */
function SongPreview({ song, inPlan, onToggle }: SongPreviewProps) {
  const slides = useMemo(() => (song ? songSlides(song.text) : []), [song]);
  if (!song) return <div className="picker-preview picker-none">{t('Выберите песню слева')}</div>;
  return (
    <div className="picker-preview">
      <div className="picker-preview-head">
        <div className="picker-preview-name">
          <b className="picker-preview-title">{song.title}</b>
          <span className="picker-preview-meta">
            {song.folder ? `${song.folder} · ` : ''}
            {t('Слайдов: {0}', [slides.length])}
          </span>
        </div>
        <button
          type="button"
          className={inPlan ? 'btn picker-preview-toggle' : 'btn btn-primary picker-preview-toggle'}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onToggle(song)}
        >
          <Icon name={inPlan ? 'close' : 'plus'} size={14} />
          {inPlan ? t('Убрать из расписания') : t('В расписание')}
        </button>
      </div>
      <div className="picker-slides">
        {slides.map((text, i) => (
          // slides have no identity of their own beyond their place
          // biome-ignore lint/suspicious/noArrayIndexKey: the place is the slide's number
          <div key={i} className="picker-slide">
            <span className="picker-slide-n">{i + 1}</span>
            <span className="picker-slide-text">{text}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
