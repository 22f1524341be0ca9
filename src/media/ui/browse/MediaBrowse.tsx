// The media browser: the design themes that pass the filter as cards, then the files as tiles
// and audio rows, under a head of removable chips, the counts and the owner's main action.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useScreenShape } from '../../../core/ui/ScreenShape.tsx';
import { t, tn } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import {
  filesOf,
  KINDS,
  type MediaEntry,
  type MediaFilter,
  matchingEntries,
  matchingThemes,
  NO_FILTER,
} from '../../mediaFilter.ts';
import { holdThumbs } from '../mediaInfo.ts';
import { useMediaTitles } from '../mediaTitles.ts';
import { ThemeSound, ThemeTile } from '../ThemeTile.tsx';
import { themeCard } from './themeCard.ts';
import './browse.css';
import { MediaIcon } from '../mediaIcons.tsx';
import {
  type BrowseLayout,
  type BrowseRow,
  browseLayout,
  CARD_GAP,
  CARD_MIN,
  columnsOf,
  OVERSCAN,
  rowOf,
  rowsIn,
} from './layout.ts';

/** A card shows five small pictures when every card of its row has at least this many. */
export const FULL_PICTURES = 6;
export const FRESH_DELAY_MS = 300;
/** How long the keys must pause before the rows beyond the view are drawn from their results. */
export const SETTLE_MS = 120;
/** The body's own padding above the rows, which the rows' places are counted from. */
const PAD_TOP = 4;

export interface MediaBrowseProps {
  themes: DesignTheme[];
  entries: MediaEntry[];
  filter: MediaFilter;
  onFilter(filter: MediaFilter): void;
  picked: MediaFile | null;
  onPick(file: MediaFile, theme: DesignTheme | null): void;
  onShowNow(file: MediaFile): void;
  onFileMenu(file: MediaFile, theme: DesignTheme | null): void;
  onOpen(themeName: string): void;
  onApply?(theme: DesignTheme): void;
  onNew?(): void;
  onImport?(): void;
  onAddFiles?(): void;
  onLive?(): void;
  now?: { name: string } | null;
  onSend?(theme: DesignTheme): void;
  fresh?: readonly string[];
}

/** How many card columns fit a grid this wide: at least one. */
export const cardColumns = (width: number): number => columnsOf(width, CARD_MIN, CARD_GAP);

/** Per shown theme, whether its card is full: every card of its row has six pictures or more. */
export function fullCards(themes: readonly DesignTheme[], type: MediaFilter['type'], columns: number): boolean[] {
  const rich = themes.map((th) => filesOf(th, type).filter((f) => f.type !== 'audio').length >= FULL_PICTURES);
  return themes.map((_, i) => {
    const start = Math.floor(i / columns) * columns;
    return rich.slice(start, start + columns).every(Boolean);
  });
}

interface Chip {
  key: string;
  text: string;
  clear: MediaFilter;
}

export function chipsOf(f: MediaFilter): Chip[] {
  const chips: Chip[] = [];
  if (f.show === 'themes') chips.push({ key: 'themes', text: t('Темы'), clear: { ...f, show: 'all' } });
  if (f.live) chips.push({ key: 'live', text: t('Живые фоны'), clear: { ...f, live: false } });
  const kind = KINDS.find((k) => k.id === f.type);
  if (kind) chips.push({ key: 'kind', text: t(kind.name), clear: { ...f, type: null } });
  for (const tag of f.tags)
    chips.push({ key: `tag:${tag}`, text: tag, clear: { ...f, tags: f.tags.filter((x) => x !== tag) } });
  const search = f.search.trim();
  if (search) chips.push({ key: 'search', text: `«${search}»`, clear: { ...f, search: '' } });
  return chips;
}

export function countText(themes: number, files: number, f: MediaFilter): string {
  const parts: string[] = [];
  if (f.show === 'themes' || themes > 0) parts.push(tn(themes, ['{0} тема', '{0} темы', '{0} тем'], [themes]));
  if (f.show !== 'themes' && (files > 0 || themes === 0))
    parts.push(tn(files, ['{0} файл', '{0} файла', '{0} файлов'], [files]));
  return parts.join(' · ');
}

/** The handlers of the owner, read at call time, so rows drawn once keep working after a new drawing. */
interface Actions {
  pick(file: MediaFile, theme: DesignTheme | null): void;
  showNow(file: MediaFile): void;
  menu(file: MediaFile, theme: DesignTheme | null): void;
  open(themeName: string): void;
  apply(theme: DesignTheme): void;
  send(theme: DesignTheme): void;
  live(): void;
  /** The handlers a theme's card is given, the same for the same theme, so a card whose theme stays is not drawn again. */
  forTheme(theme: DesignTheme): ThemeHandlers;
}

interface ThemeHandlers {
  pick(file: MediaFile): void;
  menu(file: MediaFile): void;
  open(): void;
  apply(): void;
  send(): void;
}

function useActions(p: MediaBrowseProps): Actions {
  const latest = useRef(p);
  latest.current = p;
  return useMemo(() => {
    const handlers = new WeakMap<DesignTheme, ThemeHandlers>();
    const actions: Actions = {
      pick: (f, th) => latest.current.onPick(f, th),
      showNow: (f) => latest.current.onShowNow(f),
      menu: (f, th) => latest.current.onFileMenu(f, th),
      open: (name) => latest.current.onOpen(name),
      apply: (th) => latest.current.onApply?.(th),
      send: (th) => latest.current.onSend?.(th),
      live: () => latest.current.onLive?.(),
      forTheme: (th) => {
        let h = handlers.get(th);
        if (!h) {
          h = {
            pick: (f) => actions.pick(f, th),
            menu: (f) => actions.menu(f, th),
            open: () => actions.open(th.name),
            apply: () => actions.apply(th),
            send: () => actions.send(th),
          };
          handlers.set(th, h);
        }
        return h;
      },
    };
    return actions;
  }, []);
}

/**
 * The value given, or the one of the last drawing while every item is the same: a keystroke that
 * leaves the results as they were then leaves the rows' inputs as they were, and no row is drawn.
 */
function useSameItems<T>(items: readonly T[]): readonly T[] {
  const last = useRef(items);
  if (!sameItems(last.current, items, 0, Math.max(items.length, last.current.length))) last.current = items;
  return last.current;
}

/** Whether two lists hold the same items from `from` up to `to`. */
function sameItems<T>(a: readonly T[], b: readonly T[], from: number, to: number): boolean {
  if (a === b) return true;
  if (to > a.length || to > b.length) return false;
  for (let i = from; i < to; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The value as the rows beyond the view are drawn from: after a change of the search text once
 * the keys have paused for `SETTLE_MS` (keys typed faster leave those rows as they were, and none
 * of them pays for drawing them again); after any other change at once, in work that gives way.
 */
function useSettled<T>(value: T, typed: string): T {
  const [settled, setSettled] = useState({ value, typed });
  useEffect(() => {
    if (settled.value === value) return;
    const settle = () => startTransition(() => setSettled({ value, typed }));
    if (typed === settled.typed) {
      settle();
      return;
    }
    const timer = setTimeout(settle, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [value, typed, settled]);
  return settled.value;
}

/** The rows' width, the view's height and scroll place, followed as the body scrolls or changes size. */
function useViewport(): {
  body: (el: HTMLDivElement | null) => void;
  inner: (el: HTMLDivElement | null) => void;
  bodyEl: HTMLDivElement | null;
  width: number;
  top: number;
  height: number;
  onScroll(): void;
} {
  const [bodyEl, setBody] = useState<HTMLDivElement | null>(null);
  const [innerEl, setInner] = useState<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [top, setTop] = useState(0);
  useEffect(() => {
    if (!bodyEl || !innerEl) return;
    const measure = () => setSize({ width: innerEl.clientWidth, height: bodyEl.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(bodyEl);
    ro.observe(innerEl);
    return () => ro.disconnect();
  }, [bodyEl, innerEl]);
  const onScroll = useCallback(() => bodyEl && setTop(bodyEl.scrollTop), [bodyEl]);
  return { body: setBody, inner: setInner, bodyEl, ...size, top, onScroll };
}

export function MediaBrowse(p: MediaBrowseProps) {
  const { filter, onFilter, picked } = p;
  const ratio = useScreenShape();
  const titles = useMediaTitles();
  const actions = useActions(p);
  const view = useViewport();
  useEffect(() => holdThumbs(), []);
  const columns = cardColumns(view.width);

  const shownThemes = useSameItems(useMemo(() => matchingThemes(p.themes, filter, titles), [p.themes, filter, titles]));
  const shownFiles = useSameItems(
    useMemo(
      () =>
        filter.show === 'themes' && !filter.live ? [] : matchingEntries(p.entries, filter, titles).map((e) => e.file),
      [p.entries, filter, titles],
    ),
  );
  const pictures = useMemo(() => shownFiles.filter((f) => f.type !== 'audio'), [shownFiles]);
  const sounds = useMemo(() => shownFiles.filter((f) => f.type === 'audio'), [shownFiles]);
  const full = useSameItems(
    useMemo(() => fullCards(shownThemes, filter.type, columns), [shownThemes, filter.type, columns]),
  );
  const fresh = useMemo(() => new Set(p.fresh ?? []), [p.fresh]);
  const liveTile = filter.live && !!p.onLive;
  const filesShown = shownFiles.length > 0 || liveTile;
  const { show, live, type } = filter;

  const layout = useMemo(
    () =>
      browseLayout({
        width: view.width,
        ratio,
        themes: shownThemes,
        type,
        full,
        columns,
        themesHead: show !== 'themes',
        filesHead: filesShown ? (live ? 'live' : 'files') : null,
        cells: pictures.length + (liveTile ? 1 : 0),
        sounds: sounds.length,
      }),
    [view.width, ratio, shownThemes, type, show, live, full, columns, filesShown, pictures, liveTile, sounds],
  );
  const drawing = useMemo(
    (): Drawing => ({ layout, themes: shownThemes, full, pictures, sounds, liveTile, type, columns, fresh }),
    [layout, shownThemes, full, pictures, sounds, liveTile, type, columns, fresh],
  );
  // a keystroke draws the rows in the view at once; the rows beyond it, there only for a scroll
  // to find ready, follow once the keys pause, in work that gives way to the next key
  const settled = useSettled(drawing, filter.search);
  const drawn = drawnRows(drawing, settled, view.top - PAD_TOP, view.height);

  // the first fresh file scrolls to the middle, drawn or not yet; a newer list cancels the wait
  const placed = useRef({ layout, pictures, sounds, liveTile });
  placed.current = { layout, pictures, sounds, liveTile };
  const { bodyEl } = view;
  useEffect(() => {
    if (fresh.size === 0 || !bodyEl) return;
    const timer = setTimeout(() => {
      const now = placed.current;
      const cell = now.pictures.findIndex((f) => fresh.has(f.path));
      const sound = now.sounds.findIndex((f) => fresh.has(f.path));
      const row =
        cell >= 0
          ? rowOf(now.layout, { cell: cell + (now.liveTile ? 1 : 0) })
          : sound >= 0
            ? rowOf(now.layout, { sound })
            : undefined;
      if (!row) return;
      const to = PAD_TOP + row.top - (bodyEl.clientHeight - row.height) / 2;
      bodyEl.scrollTo({ top: Math.max(0, to), behavior: 'smooth' });
    }, FRESH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [fresh, bodyEl]);

  const nothing = shownThemes.length === 0 && shownFiles.length === 0 && !liveTile;
  return (
    <div className="media-browse">
      <BrowseHead
        p={p}
        chips={chipsOf(filter)}
        count={countText(shownThemes.length, shownFiles.length, filter)}
        onFilter={onFilter}
      />
      <div className="media-browse-body" ref={view.body} onScroll={view.onScroll}>
        <div className="media-browse-rows" ref={view.inner} style={{ height: layout.height }}>
          {drawn.map(({ row, d }) =>
            row.kind === 'head' ? (
              <h3 key={row.key} className="media-browse-section" style={place(row)}>
                {row.text === 'themes' ? t('Темы') : row.text === 'live' ? t('Живые фоны') : t('Файлы')}
              </h3>
            ) : row.kind === 'cards' ? (
              <CardRow
                key={row.key}
                row={row}
                columns={d.columns}
                themes={d.themes}
                full={d.full}
                type={d.type}
                picked={picked}
                now={p.now?.name ?? null}
                canApply={!!p.onApply}
                canSend={!!p.onSend}
                actions={actions}
              />
            ) : row.kind === 'tiles' ? (
              <TileRow
                key={row.key}
                row={row}
                columns={d.layout.fileColumns}
                pictures={d.pictures}
                liveTile={d.liveTile}
                picked={picked}
                fresh={d.fresh}
                actions={actions}
              />
            ) : (
              <SoundRow
                key={row.key}
                row={row}
                file={d.sounds[row.index]}
                on={picked?.path === d.sounds[row.index].path}
                fresh={d.fresh.has(d.sounds[row.index].path)}
                actions={actions}
              />
            ),
          )}
        </div>
        {nothing && (
          <p className="media-browse-empty">
            {p.themes.length > 0 || p.entries.length > 0
              ? t('Ничего не найдено с таким фильтром.')
              : t('Тем пока нет: «Создать тему», «Импорт…» или положите папку с картинками в папку «Themes».')}
          </p>
        )}
      </div>
    </div>
  );
}

/** What the rows are drawn from: the same value while a keystroke leaves the results as they were. */
interface Drawing {
  layout: BrowseLayout;
  themes: readonly DesignTheme[];
  full: readonly boolean[];
  pictures: readonly MediaFile[];
  sounds: readonly MediaFile[];
  liveTile: boolean;
  type: MediaFilter['type'];
  columns: number;
  fresh: Set<string>;
}

/**
 * The rows to draw, each with what it is drawn from: those near the view (`top`, `height`). While
 * the last results are not yet drawn all round (`settled` is older than `now`), the rows in the
 * view come from the new results and those beyond it stay as they were drawn, left alone by the
 * keystroke, unless the new results put a row of theirs in the view or end above them.
 */
export function drawnRows<D extends { layout: BrowseLayout }>(
  now: D,
  settled: D,
  top: number,
  height: number,
): { row: BrowseRow; d: D }[] {
  const bottom = top + height;
  const near = (d: D) => {
    const [first, end] = rowsIn(d.layout.rows, top - OVERSCAN, bottom + OVERSCAN);
    return d.layout.rows.slice(first, end);
  };
  if (settled === now) return near(now).map((row) => ({ row, d: now }));
  const [first, end] = rowsIn(now.layout.rows, top, bottom);
  const inView = now.layout.rows.slice(first, end);
  const keys = new Set(inView.map((r) => r.key));
  const above: { row: BrowseRow; d: D }[] = [];
  const below: { row: BrowseRow; d: D }[] = [];
  for (const row of near(settled)) {
    if (keys.has(row.key) || row.top + row.height > now.layout.height) continue;
    if (row.top + row.height < top) above.push({ row, d: settled });
    else if (row.top > bottom) below.push({ row, d: settled });
  }
  return [...above, ...inView.map((row) => ({ row, d: now })), ...below];
}

const place = (row: BrowseRow): CSSProperties => ({ top: row.top, height: row.height });

interface CardRowProps {
  row: Extract<BrowseRow, { kind: 'cards' }>;
  columns: number;
  themes: readonly DesignTheme[];
  full: readonly boolean[];
  type: MediaFilter['type'];
  picked: MediaFile | null;
  now: string | null;
  canApply: boolean;
  canSend: boolean;
  actions: Actions;
}

const CardRow = memo(function CardRow({
  row,
  columns,
  themes,
  full,
  type,
  picked,
  now,
  canApply,
  canSend,
  actions,
}: CardRowProps) {
  const style = {
    ...place(row),
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    '--th': `${row.tile}px`,
  } as CSSProperties;
  const ThemeCard = themeCard();
  return (
    <div className="theme-grid" style={style}>
      {ThemeCard &&
        themes.slice(row.from, row.to).map((theme, k) => {
          const h = actions.forTheme(theme);
          return (
            <ThemeCard
              // a place of the row keeps its card whatever theme the search brings there
              // biome-ignore lint/suspicious/noArrayIndexKey: the place is the card's identity
              key={k}
              theme={theme}
              type={type}
              full={full[row.from + k]}
              picked={picked}
              onPick={h.pick}
              onAir={actions.showNow}
              onMenu={h.menu}
              onOpen={h.open}
              onApply={canApply ? h.apply : undefined}
              onSend={canSend ? h.send : undefined}
              applied={now === theme.name}
            />
          );
        })}
    </div>
  );
}, sameCardRow);

const samePlace = (a: BrowseRow, b: BrowseRow): boolean =>
  a === b || (a.top === b.top && a.height === b.height && a.key === b.key);

/** A row of cards is drawn again only when its own cards or what they show changed. */
function sameCardRow(a: CardRowProps, b: CardRowProps): boolean {
  const { row } = b;
  return (
    samePlace(a.row, row) &&
    a.row.from === row.from &&
    a.row.to === row.to &&
    a.row.tile === row.tile &&
    a.columns === b.columns &&
    a.type === b.type &&
    a.picked === b.picked &&
    a.now === b.now &&
    a.canApply === b.canApply &&
    a.canSend === b.canSend &&
    a.actions === b.actions &&
    sameItems(a.themes, b.themes, row.from, row.to) &&
    sameItems(a.full, b.full, row.from, row.to)
  );
}

interface TileRowProps {
  row: Extract<BrowseRow, { kind: 'tiles' }>;
  columns: number;
  pictures: readonly MediaFile[];
  liveTile: boolean;
  picked: MediaFile | null;
  fresh: Set<string>;
  actions: Actions;
}

const TileRow = memo(function TileRow({ row, columns, pictures, liveTile, picked, fresh, actions }: TileRowProps) {
  const cells: ReactNode[] = [];
  for (let c = row.from; c < row.to; c++) {
    if (liveTile && c === 0) {
      cells.push(
        <button
          key="+live"
          type="button"
          className="media-tile media-live-new"
          title={t('Облака, снег, звёзды, огоньки… — рисуются видеокартой, можно поверх своей картинки')}
          onClick={actions.live}
        >
          <MediaIcon name="plus" size={28} />
          {t('Создать живой фон')}
        </button>,
      );
      continue;
    }
    const f = pictures[c - (liveTile ? 1 : 0)];
    cells.push(
      // a place of the row keeps its tile whatever file comes there: the search changes the
      // tile's texts and picture, not the page's nodes
      <ThemeTile
        key={c - row.from}
        file={f}
        on={picked?.path === f.path}
        fresh={fresh.has(f.path)}
        onPick={() => actions.pick(f, null)}
        onAir={() => actions.showNow(f)}
        onMenu={() => actions.menu(f, null)}
      />,
    );
  }
  return (
    <div className="file-grid" style={{ ...place(row), gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {cells}
    </div>
  );
}, sameTileRow);

/** A row of tiles is drawn again only when its own files or their marks changed. */
function sameTileRow(a: TileRowProps, b: TileRowProps): boolean {
  const { row } = b;
  const shift = b.liveTile ? 1 : 0;
  return (
    samePlace(a.row, row) &&
    a.row.from === row.from &&
    a.row.to === row.to &&
    a.columns === b.columns &&
    a.liveTile === b.liveTile &&
    a.picked === b.picked &&
    a.fresh === b.fresh &&
    a.actions === b.actions &&
    sameItems(a.pictures, b.pictures, Math.max(0, row.from - shift), row.to - shift)
  );
}

const SoundRow = memo(function SoundRow({
  row,
  file,
  on,
  fresh,
  actions,
}: {
  row: BrowseRow;
  file: MediaFile;
  on: boolean;
  fresh: boolean;
  actions: Actions;
}) {
  return (
    <div className="sound-list" style={place(row)}>
      <ThemeSound
        file={file}
        on={on}
        fresh={fresh}
        onPick={() => actions.pick(file, null)}
        onMenu={() => actions.menu(file, null)}
      />
    </div>
  );
});

/** The chips, the count text, "Очистить всё", and the owner's main button and "Ещё" menu. */
function BrowseHead({
  p,
  chips,
  count,
  onFilter,
}: {
  p: MediaBrowseProps;
  chips: ReturnType<typeof chipsOf>;
  count: string;
  onFilter(f: MediaFilter): void;
}) {
  const { filter, onAddFiles, onImport, onNew, onLive } = p;
  const main: ReactNode =
    filter.live && onLive ? (
      <button
        type="button"
        className="btn btn-primary"
        title={t('Облака, снег, звёзды… — свой живой фон')}
        onClick={onLive}
      >
        {t('Создать живой фон')}
      </button>
    ) : filter.show === 'themes' && onNew ? (
      <button
        type="button"
        className="btn btn-primary"
        title={t('Новая тема с нуля: её фоны, стили и картинки настраиваются на её странице')}
        onClick={onNew}
      >
        {t('Создать тему')}
      </button>
    ) : onAddFiles ? (
      <button
        type="button"
        className="btn btn-primary"
        title={t('Фото, видео и музыка с компьютера — в библиотеку')}
        onClick={onAddFiles}
      >
        {t('Добавить файлы…')}
      </button>
    ) : null;

  const more = async () => {
    const actions: [string, string, (() => void) | undefined][] = [
      ['files', t('Добавить файлы…'), onAddFiles],
      ['import', t('Импорт темы…'), onImport],
      ['new', t('Создать тему'), onNew],
      ['live', t('Создать живой фон'), onLive],
    ];
    const given = actions.filter(([, , fn]) => fn);
    const id = await window.zelk.menu.popup(given.map(([id, label]) => ({ id, label })));
    given.find(([key]) => key === id)?.[2]?.();
  };

  return (
    <div className="media-browse-head">
      {chips.map((c) => (
        <span key={c.key} className="media-chip">
          {c.text}
          <button type="button" className="media-chip-x" title={t('Убрать')} onClick={() => onFilter(c.clear)}>
            <MediaIcon name="cross" size={10} />
          </button>
        </span>
      ))}
      <span className="media-browse-count">{count}</span>
      {chips.length >= 2 && (
        <button type="button" className="link" onClick={() => onFilter(NO_FILTER)}>
          {t('Очистить всё')}
        </button>
      )}
      <span className="grow" />
      {main}
      {(onAddFiles || onImport || onNew) && (
        <button type="button" className="btn" title={t('Ещё')} onClick={() => void more()}>
          …
        </button>
      )}
    </div>
  );
}
