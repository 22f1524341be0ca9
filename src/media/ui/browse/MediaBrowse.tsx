// The media browser: the design themes that pass the filter as cards, then the files as tiles
// and audio rows, under a head of removable chips, the counts and the owner's main action.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { DesignTheme } from '../../../design/theme.ts';
import { ThemeCard } from '../../../design/ui/ThemeCard.tsx';
import { t, tn } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import {
  entryMatches,
  filesOf,
  KINDS,
  type MediaEntry,
  type MediaFilter,
  NO_FILTER,
  themeMatches,
} from '../../mediaFilter.ts';
import { useMediaTitles } from '../mediaTitles.ts';
import { ThemeSound, ThemeTile } from '../ThemeTile.tsx';
import './browse.css';
import { MediaIcon } from '../mediaIcons.tsx';

export const CARD_MIN = 340;
export const CARD_GAP = 14;
/** A card shows five small pictures when every card of its row has at least this many. */
export const FULL_PICTURES = 6;
export const FRESH_DELAY_MS = 300;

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
export const cardColumns = (width: number): number =>
  Math.max(1, Math.floor((width + CARD_GAP) / (CARD_MIN + CARD_GAP)));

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

function useColumns(): [(el: HTMLDivElement | null) => void, number] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [columns, setColumns] = useState(1);
  useEffect(() => {
    if (!el) return;
    const measure = () => setColumns(cardColumns(el.clientWidth));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [setEl, columns];
}

export function MediaBrowse(p: MediaBrowseProps) {
  const { filter, onFilter, picked } = p;
  const titles = useMediaTitles();
  const scroller = useRef<HTMLDivElement>(null);
  const [gridRef, columns] = useColumns();

  const shownThemes = useMemo(
    () => p.themes.filter((th) => themeMatches(th, filter, titles)),
    [p.themes, filter, titles],
  );
  const shownFiles = useMemo(
    () =>
      filter.show === 'themes' && !filter.live
        ? []
        : p.entries.filter((e) => entryMatches(e, filter, titles)).map((e) => e.file),
    [p.entries, filter, titles],
  );
  const pictures = shownFiles.filter((f) => f.type !== 'audio');
  const sounds = shownFiles.filter((f) => f.type === 'audio');
  const full = useMemo(() => fullCards(shownThemes, filter.type, columns), [shownThemes, filter.type, columns]);
  const fresh = useMemo(() => new Set(p.fresh ?? []), [p.fresh]);
  const liveTile = filter.live && !!p.onLive;

  // the first fresh file scrolls to the middle once the page has drawn it
  useEffect(() => {
    if (fresh.size === 0) return;
    const timer = setTimeout(() => {
      scroller.current?.querySelector('.is-fresh')?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }, FRESH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [fresh]);

  const chips = chipsOf(filter);
  const main: ReactNode =
    filter.live && p.onLive ? (
      <button
        type="button"
        className="btn btn-primary"
        title={t('Облака, снег, звёзды… — свой живой фон')}
        onClick={p.onLive}
      >
        {t('Создать живой фон')}
      </button>
    ) : filter.show === 'themes' && p.onNew ? (
      <button
        type="button"
        className="btn btn-primary"
        title={t('Новая тема с нуля: её фоны, стили и картинки настраиваются на её странице')}
        onClick={p.onNew}
      >
        {t('Создать тему')}
      </button>
    ) : p.onAddFiles ? (
      <button
        type="button"
        className="btn btn-primary"
        title={t('Фото, видео и музыка с компьютера — в библиотеку')}
        onClick={p.onAddFiles}
      >
        {t('Добавить файлы…')}
      </button>
    ) : null;

  const { onAddFiles, onImport, onNew, onLive } = p;
  const more = useCallback(async () => {
    const actions: [string, string, (() => void) | undefined][] = [
      ['files', t('Добавить файлы…'), onAddFiles],
      ['import', t('Импорт темы…'), onImport],
      ['new', t('Создать тему'), onNew],
      ['live', t('Создать живой фон'), onLive],
    ];
    const given = actions.filter(([, , fn]) => fn);
    const id = await window.zelk.menu.popup(given.map(([id, label]) => ({ id, label })));
    given.find(([key]) => key === id)?.[2]?.();
  }, [onAddFiles, onImport, onNew, onLive]);

  const nothing = shownThemes.length === 0 && shownFiles.length === 0 && !liveTile;
  return (
    <div className="media-browse">
      <div className="media-browse-head">
        {chips.map((c) => (
          <span key={c.key} className="media-chip">
            {c.text}
            <button type="button" className="media-chip-x" title={t('Убрать')} onClick={() => onFilter(c.clear)}>
              <MediaIcon name="cross" size={10} />
            </button>
          </span>
        ))}
        <span className="media-browse-count">{countText(shownThemes.length, shownFiles.length, filter)}</span>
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
      <div className="media-browse-body" ref={scroller}>
        {shownThemes.length > 0 && (
          <section>
            {filter.show !== 'themes' && <h3 className="media-browse-section">{t('Темы')}</h3>}
            <div
              className="theme-grid"
              ref={gridRef}
              style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            >
              {shownThemes.map((theme, i) => (
                <ThemeCard
                  key={theme.name}
                  theme={theme}
                  type={filter.type}
                  full={full[i]}
                  picked={picked}
                  onPick={(f) => p.onPick(f, theme)}
                  onAir={p.onShowNow}
                  onMenu={(f) => p.onFileMenu(f, theme)}
                  onOpen={() => p.onOpen(theme.name)}
                  onApply={p.onApply ? () => p.onApply?.(theme) : undefined}
                  onSend={p.onSend ? () => p.onSend?.(theme) : undefined}
                  applied={!!p.now && p.now.name === theme.name}
                />
              ))}
            </div>
          </section>
        )}
        {(shownFiles.length > 0 || liveTile) && (
          <section>
            <h3 className="media-browse-section">{filter.live ? t('Живые фоны') : t('Файлы')}</h3>
            <div className="file-grid">
              {liveTile && (
                <button
                  type="button"
                  className="media-tile media-live-new"
                  title={t('Облака, снег, звёзды, огоньки… — рисуются видеокартой, можно поверх своей картинки')}
                  onClick={p.onLive}
                >
                  <MediaIcon name="plus" size={28} />
                  {t('Создать живой фон')}
                </button>
              )}
              {pictures.map((f) => (
                <ThemeTile
                  key={f.path}
                  file={f}
                  on={picked?.path === f.path}
                  fresh={fresh.has(f.path)}
                  onPick={() => p.onPick(f, null)}
                  onAir={() => p.onShowNow(f)}
                  onMenu={() => p.onFileMenu(f, null)}
                />
              ))}
            </div>
            {sounds.length > 0 && (
              <div className="sound-list">
                {sounds.map((f) => (
                  <ThemeSound
                    key={f.path}
                    file={f}
                    on={picked?.path === f.path}
                    fresh={fresh.has(f.path)}
                    onPick={() => p.onPick(f, null)}
                    onMenu={() => p.onFileMenu(f, null)}
                  />
                ))}
              </div>
            )}
          </section>
        )}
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
