// The saved presets of a text kind and the look of every theme for that kind, as small screen
// pictures of the kind's sample text. A click makes the look the kind's pending look, which the
// screens take with the next slide or passage; the tile of the look the kind shows now is
// marked, and the first tile of the look to come names it for the tab's style button. Preset
// tiles carry the preset's pencil and menu.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ask } from '../../kit/ui/modal.tsx';
import { usePreview } from '../../kit/ui/preview.tsx';
import { sampleText } from '../../kit/ui/screenSamples.ts';
import { t } from '../../shared/i18n.ts';
import { fullTextStyle, type TextKind } from '../../shared/textStyle.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import { clickedLook, type LookNow, type LookTile, lookTiles, markTiles } from '../looks.ts';
import type { TextPreset } from '../textPreset.ts';
import { publishLookName } from './lookNames.ts';
import {
  copyStyleTo,
  EDIT_STYLE,
  editStyle,
  PRESETS_CHANGED,
  pickPresetAction,
  renamed,
  savePresets,
} from './presetLists.ts';
import { ThemePicture } from './ThemePicture.tsx';

export { EDIT_STYLE, PRESETS_CHANGED };

export const PENCIL = 'M13.5 3.5l3 3-9 9H4.5v-3zM11.5 5.5l3 3';
const CHECK = 'M4.5 10.5l3.5 3.5 7.5-8';

/** A line picture of the style tiles and cards, a touch bolder than the window's own. */
export function Line({ d, size = 14 }: { d: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

interface Lists {
  presets: TextPreset[];
  themes: DesignTheme[];
}

/**
 * The lists as last loaded, per kind: a tab made anew at each visit shows them at once, while
 * they are asked for again.
 */
const lastLists = new Map<TextKind, Lists>();
const NO_LISTS: Lists = { presets: [], themes: [] };

/**
 * The kind's presets and the themes, loaded when the kind is set and again after every stored
 * preset list, on the window's focus and on the themes notice; a late answer to an older load is
 * dropped. The shown presets may be replaced at once while a save is on its way.
 */
function useStyleLists(kind: TextKind): [Lists, (presets: TextPreset[]) => void] {
  const [lists, setLists] = useState<Lists>(() => lastLists.get(kind) ?? NO_LISTS);
  useEffect(() => {
    let live = true;
    let asked = 0;
    setLists(lastLists.get(kind) ?? NO_LISTS);
    const load = () => {
      const mine = ++asked;
      const z = window.zelk;
      Promise.all([z.textPresets.all(kind), z.themes.list()]).then(
        ([presets, themes]) => {
          if (!live || mine !== asked) return;
          const next = { presets, themes };
          lastLists.set(kind, next);
          // the same lists again change nothing on the page; judged by this list's own copy, as
          // the name-only list of the tab's heading fills the shared one first
          setLists((own) => (JSON.stringify(own) === JSON.stringify(next) ? own : next));
        },
        (err: unknown) => console.error('Styles', err),
      );
    };
    load();
    window.addEventListener(PRESETS_CHANGED, load);
    window.addEventListener('focus', load);
    const off = window.zelk.themes.onChanged(load);
    return () => {
      live = false;
      window.removeEventListener(PRESETS_CHANGED, load);
      window.removeEventListener('focus', load);
      off();
    };
  }, [kind]);
  const show = useCallback(
    (presets: TextPreset[]) =>
      setLists((l) => {
        const next = { ...l, presets };
        lastLists.set(kind, next);
        return next;
      }),
    [kind],
  );
  return [lists, show];
}

interface TileProps {
  tile: LookTile;
  kind: TextKind;
  chosen: boolean;
  now: boolean;
  /** The picture's background: the tile's own, the deck's for a preset whose file is lost. */
  shownBg: LookTile['background'];
  renaming: boolean;
  onClick(tile: LookTile): void;
  onMenu(tile: LookTile): void;
  onRename(tile: LookTile, name: string | null): void;
}

const Tile = memo(function Tile({ tile, kind, chosen, now, shownBg, renaming, onClick, onMenu, onRename }: TileProps) {
  const text = useMemo(() => sampleText(kind), [kind]);
  const preset = tile.preset;
  const noBg = !tile.background && !preset?.lost;
  const tip = preset
    ? t('Применить стиль «{0}»', [tile.name])
    : t('Стиль из темы «{0}»: текст и фон (вся тема — в «Медиа»)', [tile.name]);
  const cls = `style-tile${chosen ? ' is-on' : ''}${now ? ' is-now' : ''}${renaming ? ' is-renaming' : ''}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tile holds its own buttons and a field
    <div
      className={cls}
      role="button"
      tabIndex={-1}
      title={tip}
      data-tile={tile.key}
      onClick={() => onClick(tile)}
      onKeyDown={() => {}}
      onContextMenu={(e) => {
        if (!preset) return;
        e.preventDefault();
        onMenu(tile);
      }}
    >
      <ThemePicture text={text} style={tile.style} background={shownBg} />
      {now && (
        <div className="style-tile-now">
          <Line d={CHECK} size={16} />
          <span>{t('текущий')}</span>
          <b>{tile.name}</b>
        </div>
      )}
      {renaming ? (
        <RenameField name={tile.name} onDone={(name) => onRename(tile, name)} />
      ) : (
        <div className="style-tile-name">
          <span>{tile.name}</span>
          {noBg && <em>{t('без фона')}</em>}
        </div>
      )}
      {preset && !renaming && (
        <button
          type="button"
          className="style-tile-edit"
          title={t('Изменить стиль «{0}»', [tile.name])}
          onClick={(e) => {
            e.stopPropagation();
            e.currentTarget.blur();
            editStyle(kind, preset);
          }}
        >
          <Line d={PENCIL} />
        </button>
      )}
    </div>
  );
});

/** The name field of a tile being renamed: Enter or leaving it finishes, Escape gives up. */
export function RenameField({ name, onDone }: { name: string; onDone: (name: string | null) => void }) {
  const [value, setValue] = useState(name);
  const done = useRef(false);
  const finish = (v: string | null) => {
    if (done.current) return;
    done.current = true;
    onDone(v);
  };
  return (
    <input
      className="style-tile-field"
      // biome-ignore lint/a11y/noAutofocus: the field appears because the operator asked to rename
      autoFocus
      value={value}
      spellCheck={false}
      onChange={(e) => setValue(e.target.value)}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        e.stopPropagation();
        // no key press follows: it would reach the button of the alert that a taken name opens
        if (e.key === 'Enter' || e.key === 'Escape') e.preventDefault();
        if (e.key === 'Enter') finish(value);
        else if (e.key === 'Escape') finish(null);
      }}
      onBlur={() => finish(value)}
    />
  );
}

export interface StyleThemesProps {
  kind: TextKind;
  /** Draws nothing; only names the look for the tab's style button. */
  nameOnly?: boolean;
}

export function StyleThemes({ kind, nameOnly = false }: StyleThemesProps) {
  const { textStyles, backgrounds, pendingLook, setPendingLook } = usePreview();
  const [lists, showPresets] = useStyleLists(kind);
  const [renaming, setRenaming] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);

  const tiles = useMemo(() => lookTiles(kind, lists.presets, lists.themes), [kind, lists]);
  const working = useMemo(() => fullTextStyle(textStyles[kind]), [textStyles, kind]);
  const deck = backgrounds[kind] ?? null;
  const pending = pendingLook[kind] ?? null;
  const now = useMemo<LookNow>(() => ({ working, deck, pending }), [working, deck, pending]);
  const marks = useMemo(() => markTiles(tiles, now), [tiles, now]);
  // what a click judges by: the look as it is at the moment of the click
  const nowRef = useRef(now);
  nowRef.current = now;
  const listRef = useRef(lists.presets);
  listRef.current = lists.presets;

  useEffect(() => publishLookName(kind, marks.name), [kind, marks.name]);

  // the current tile scrolled into view as far as needed when what makes it current changes
  const count = tiles.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the working look and the list's size move it, not every mark
  useEffect(() => {
    if (nameOnly || !marks.now) return;
    const el = box.current?.querySelector<HTMLElement>(`[data-tile="${CSS.escape(marks.now)}"]`);
    el?.scrollIntoView({ block: 'nearest' });
  }, [nameOnly, working, deck?.path, count]);

  const save = useCallback(
    (list: TextPreset[]) => {
      showPresets(list);
      savePresets(kind, list).catch((err: unknown) => console.error('Styles', err));
    },
    [kind, showPresets],
  );

  const onClick = useCallback(
    (tile: LookTile) => setPendingLook(kind, clickedLook(tile, nowRef.current)),
    [kind, setPendingLook],
  );

  const onRename = useCallback(
    (tile: LookTile, typed: string | null) => {
      setRenaming(null);
      if (typed === null) return;
      const next = renamed(listRef.current, tile.name, typed);
      if (next === 'taken') {
        void ask({ text: t('Стиль «{0}» уже есть — выберите другое название.', [typed.trim()]), cancel: null });
      } else if (next) save(next);
    },
    [save],
  );

  const onMenu = useCallback(
    async (tile: LookTile) => {
      const preset = tile.preset;
      if (!preset) return;
      const other: TextKind = kind === 'bible' ? 'worship' : 'bible';
      const picked = await pickPresetAction(kind);
      if (picked === 'edit') editStyle(kind, preset);
      else if (picked === 'rename') setRenaming(tile.key);
      else if (picked === 'copy') copyStyleTo(preset, other).catch((err: unknown) => console.error('Styles', err));
      else if (picked === 'delete') {
        if (!(await ask({ text: t('Удалить стиль «{0}»?', [preset.name]) }))) return;
        save(listRef.current.filter((p) => p.name !== preset.name));
      }
    },
    [kind, save],
  );

  if (nameOnly) return null;
  const presetTiles = tiles.filter((x) => x.preset);
  const themeTiles = tiles.filter((x) => x.theme);
  const tileOf = (tile: LookTile) => (
    <Tile
      key={tile.key}
      tile={tile}
      kind={kind}
      chosen={marks.chosen.has(tile.key)}
      now={marks.now === tile.key}
      shownBg={tile.preset?.lost ? deck : tile.background}
      renaming={renaming === tile.key}
      onClick={onClick}
      onMenu={onMenu}
      onRename={onRename}
    />
  );
  return (
    <div ref={box} className="style-themes">
      <h3 className="style-themes-head" title={t('Стиль — это текст вместе с фоном: нажмите, и вкладка получит оба')}>
        {t('Стили')}
      </h3>
      {presetTiles.length > 0 ? (
        <div className="style-grid">{presetTiles.map(tileOf)}</div>
      ) : (
        <p className="style-themes-empty">{t('Сохраните стиль в «Стиль» → «Сохранить» — и он появится здесь.')}</p>
      )}
      {themeTiles.length > 0 && (
        <>
          <h3 className="style-themes-head" title={t('Стиль этой вкладки из каждой темы — с его фоном')}>
            {t('Из тем')}
          </h3>
          <div className="style-grid">{themeTiles.map(tileOf)}</div>
        </>
      )}
    </div>
  );
}
