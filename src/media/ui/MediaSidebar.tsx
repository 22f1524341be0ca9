// The filter column beside the media browser: what each choice would give, and the choices.
import { useMemo, useState } from 'react';
import { ClearSearch } from '../../kit/ui/ClearSearch.tsx';
import { t } from '../../shared/i18n.ts';
import type { MediaType } from '../../shared/mediaFile.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import { KINDS, low, type MediaEntry, type MediaFilter, sidebarCounts } from '../mediaFilter.ts';
import { MediaIcon, type MediaIconName } from './mediaIcons.tsx';
import { useMediaTitles } from './mediaTitles.ts';
import '../../kit/ui/searchField.css';

/**
 * With exactly 12 tags there is no toggle button; with 13 the last one waits behind it.
 */
export const TAGS_FOLDED = 12;

export interface MediaSidebarProps {
  themes: DesignTheme[];
  entries: MediaEntry[];
  filter: MediaFilter;
  /**
   * Receives the whole next filter, not a patch. The column keeps no copy, so a choice shows only
   * once the owner passes it back as `filter`.
   */
  onFilter(filter: MediaFilter): void;
  /** Rows are marked as chosen only while the browser is the view shown. */
  active: boolean;
  /**
   * The kinds that get a row under the type heading; left out, every entry of `KINDS` has one.
   */
  kinds?: MediaType[];
  /**
   * Whether the live backgrounds row is offered at all; whether it is chosen is `filter.live`.
   */
  live?: boolean;
  /**
   * The styles row exists only when this is given. Its mark and count come straight from the
   * owner: it ignores `active`, and pressing it leaves the filter alone.
   */
  styles?: { on: boolean; count: number; onOpen(): void };
}

function Row(p: { label: string; count: number; on: boolean; icon?: MediaIconName; title?: string; onClick(): void }) {
  return (
    <button
      type="button"
      className={`media-side-row${p.on ? ' is-on' : ''}`}
      title={p.title}
      aria-pressed={p.on}
      onClick={p.onClick}
    >
      {p.icon && <MediaIcon name={p.icon} />}
      <span className="media-side-label">{p.label}</span>
      <span className="media-side-count">{p.count}</span>
    </button>
  );
}

/**
 * A type and the live choice exclude each other: a type row sets `live` to false, the live row
 * sets `type` to null. Pressing the chosen type again clears it.
 */
export function MediaSidebar({ themes, entries, filter, onFilter, active, kinds, live, styles }: MediaSidebarProps) {
  const [unfolded, setUnfolded] = useState(false);
  const titles = useMediaTitles();
  // Titles are an input too, so the counts are taken again when they change. Folding the tags
  // reuses the last counts.
  const counts = useMemo(() => sidebarCounts(themes, entries, filter, titles), [themes, entries, filter, titles]);
  // Fields outside the patch survive: a press on the row for everything resets `live` and `show`
  // but keeps the search text, the type and the tags.
  const set = (patch: Partial<MediaFilter>) => onFilter({ ...filter, ...patch });
  const shownTags = unfolded ? counts.tags : counts.tags.slice(0, TAGS_FOLDED);
  // Tags are compared through `low` here, in the row keys and on removal; all three must agree, or
  // a chosen tag could show as not chosen.
  const chosenTags = new Set(filter.tags.map(low));
  return (
    <div className="media-side">
      <div className="media-side-search-box">
        <div className="search-field media-side-search">
          <input
            type="search"
            value={filter.search}
            placeholder={t('Поиск: темы, файлы, теги')}
            onChange={(e) => set({ search: e.target.value })}
          />
          <ClearSearch value={filter.search} onClear={() => set({ search: '' })} />
        </div>
      </div>
      <Row
        label={t('Всё')}
        count={counts.all}
        on={active && !filter.live && filter.show === 'all'}
        onClick={() => set({ live: false, show: 'all' })}
      />
      <Row
        label={t('Темы')}
        count={counts.themes}
        on={active && !filter.live && filter.show === 'themes'}
        onClick={() => set({ live: false, show: 'themes' })}
      />
      {styles && (
        <Row
          label={t('Стили')}
          count={styles.count}
          on={styles.on}
          title={t('Сохранённые стили текста: изменить, переименовать, удалить, создать')}
          onClick={styles.onOpen}
        />
      )}
      <div className="media-side-head">{t('Тип')}</div>
      {KINDS.filter((k) => !kinds || kinds.includes(k.id)).map((k) => (
        <Row
          key={k.id}
          icon={k.id}
          label={t(k.name)}
          count={counts.kinds[k.id]}
          on={active && !filter.live && filter.type === k.id}
          onClick={() => set({ live: false, type: filter.type === k.id && !filter.live ? null : k.id })}
        />
      ))}
      {live && (
        <Row
          icon="live"
          label={t('Живые фоны')}
          count={counts.live}
          on={active && filter.live}
          onClick={() => set({ type: null, live: !filter.live })}
        />
      )}
      {counts.tags.length > 0 && <div className="media-side-head">{t('Теги')}</div>}
      {shownTags.map(({ tag, count }) => {
        // The press follows this value, not the visible mark: while `active` is false a chosen tag
        // looks unmarked, yet a press still removes it.
        const on = chosenTags.has(low(tag));
        return (
          <Row
            key={low(tag)}
            icon="tag"
            label={tag}
            count={count}
            on={active && on}
            onClick={() => set({ tags: on ? filter.tags.filter((x) => low(x) !== low(tag)) : [...filter.tags, tag] })}
          />
        );
      })}
      {counts.tags.length > TAGS_FOLDED && (
        <button type="button" className="link media-side-more" onClick={() => setUnfolded((u) => !u)}>
          {unfolded ? t('Меньше…') : t('Ещё…')}
        </button>
      )}
    </div>
  );
}
