// The media tab's library view: the files of one source (a preset, the five libraries, a folder of
// the computer) as tiles, with the kind boxes, selection, batch buttons, drags, the tile menu,
// folder navigation, drops and adding. Memoised, with tile callbacks that never change: they read
// the current state from one reference, so a click redraws only the tiles whose inputs changed.
import { type DragEvent, type MouseEvent, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ask } from '../../../kit/ui/modal.tsx';
import { useFading } from '../../../kit/ui/useFading.ts';
import { t, tn } from '../../../shared/i18n.ts';
import type { MediaFile, MediaType } from '../../../shared/mediaFile.ts';
import type { PopupMenuItem } from '../../../shared/menu.ts';
import { carries, DND_PRESET, droppedPaths, hasOsFiles, readPresetDrag, setMediaDrag } from '../../dragDrop.ts';
import type { FolderEntry, FolderListing } from '../../libraryContract.ts';
import type { LibrarySource, TrailStep } from '../library.ts';
import { MediaIcon } from '../mediaIcons.tsx';
import { addTracksToPlan } from '../planTracks.ts';
import { FLASH_MS, LibraryTile, type LibraryTileProps } from './LibraryTile.tsx';
import { PanelIcon } from './panelIcons.tsx';
import { clickSelect, draggedFiles, NO_SELECTION, type Selection } from './selection.ts';
import './tab.css';

/**
 * The panel never edits source itself: it hands a new one to onSource and shows whatever comes
 * back as the prop; null shows the empty invitation. onPresetsChanged is called with the preset's
 * id only after the core call that changed it has finished.
 */
export interface LibraryPanelProps {
  source: LibrarySource | null;
  onSource(source: LibrarySource | null): void;
  onOpenPreset(presetId: number): void;
  onPresetsChanged(presetId: number): void;
  onAddToQueue(files: MediaFile[]): void;
  onShowNow(file: MediaFile): void;
  onSetBackground(file: MediaFile): void;
  onPick(file: MediaFile): void;
}

/**
 * A Record over MediaType: a kind added there does not compile until shownKinds gives it a value.
 */
export type Kinds = Record<MediaType, boolean>;

/** The kind boxes of every library panel while the program runs. */
export const shownKinds: Kinds = { video: true, image: true, audio: true };

/**
 * Labels are Russian keys that pass through t() when drawn, and each id is also the icon's name.
 * The compiler does not check that every kind is listed: one left out would still be filtered by
 * kinds but have no box.
 */
const KIND_BOXES: readonly { id: MediaType; label: string }[] = [
  { id: 'video', label: 'Видео' },
  { id: 'image', label: 'Фото' },
  { id: 'audio', label: 'Музыка' },
];

/** The file manager's name in texts: the system's own on macOS and Windows, a plain word elsewhere. */
export function fileManager(platform: string): string {
  // The names are in the form that follows "из" in the empty panel's texts, and the panel passes
  // them through t() itself.
  if (platform === 'darwin') return 'Finder';
  if (platform === 'win32') return 'проводника Windows';
  return 'файлового менеджера';
}

/**
 * The length test matters because every() is true for an empty list; without it, a batch of
 * nothing would count as sounds.
 */
export const onlyAudio = (files: readonly MediaFile[]): boolean =>
  files.length > 0 && files.every((f) => f.type === 'audio');

/**
 * Tile indices and the selection's anchor count positions in this filtered list, not in
 * source.files.
 */
export const shownFiles = (source: LibrarySource | null, kinds: Kinds): MediaFile[] =>
  (source?.files ?? []).filter((f) => kinds[f.type]);

/** The tile menu's entries in their order; `inLib` when the source is the background libraries. */
export function tileMenu(file: MediaFile, inLib: boolean): PopupMenuItem[] {
  // These ids are what the panel's onMenu branches on; one renamed here alone would match no
  // branch there and the entry would do nothing.
  const lib = inLib
    ? { id: 'rmlib', label: 'Удалить из библиотеки фонов' }
    : { id: 'addlib', label: 'Добавить в библиотеку фонов' };
  const reveal = { id: 'reveal', label: 'Показать папку файла' };
  if (file.type === 'audio') return [{ id: 'music', label: 'В расписание' }, lib, reveal];
  // A video gets five entries; an image gets six, with the overlay second.
  return [
    { id: 'background', label: 'Сделать главным фоном' },
    ...(file.type === 'image' ? [{ id: 'overlay', label: 'Сделать наложением на общий фон' }] : []),
    { id: 'queue', label: 'В очередь' },
    { id: 'show', label: 'В эфир' },
    lib,
    reveal,
  ];
}

/**
 * The trail holds the steps above this folder, outermost first, and not the folder itself. There
 * can be several paths, when several were picked or dropped together.
 */
const folderSource = (paths: string[], title: string, listing: FolderListing, trail: TrailStep[]): LibrarySource => ({
  kind: 'folder',
  paths,
  title,
  files: listing.files,
  dirs: listing.dirs,
  trail,
});

/**
 * Event handlers cannot await, so their promises end here; otherwise a failed core call would
 * become an unhandled rejection.
 */
const logError = (err: unknown) => console.error('Library', err);

function BatchButton(p: { files: MediaFile[]; all: boolean; flashed: boolean; onClick(): void }) {
  // The panel's batch() makes the same onlyAudio test, so the label and the action agree: one
  // picture among ten sounds turns the whole batch into a queue batch.
  const sounds = onlyAudio(p.files);
  const n = p.files.length;
  const label = sounds
    ? p.all
      ? t('Все в расписание')
      : t('Выбранные в расписание ({0})', [n])
    : p.all
      ? t('Все в очередь')
      : `${t('Выбранные в очередь (')}${n})`;
  return (
    <button
      type="button"
      className="btn lib-batch"
      disabled={n === 0}
      title={sounds ? t('Добавить в расписание как фонограммы') : undefined}
      onClick={p.onClick}
    >
      {p.flashed ? <MediaIcon name="check" size={12} /> : <PanelIcon name={sounds ? 'list' : 'queue'} size={12} />}
      {label}
    </button>
  );
}

function FolderTile({ dir, onOpen, onMenu }: { dir: FolderEntry; onOpen(): void; onMenu(): void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tile with click and menu
    <div
      className="lib-tile lib-folder"
      role="button"
      tabIndex={-1}
      title={dir.path}
      data-dir={dir.path}
      onClick={onOpen}
      onKeyDown={() => {}}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening along with the program's.
        e.preventDefault();
        onMenu();
      }}
    >
      <div className="screen-pic lib-tile-pic lib-folder-pic">
        <MediaIcon name="folder" size={44} />
        <span className="lib-tile-badge">{t('{0} внутри', [dir.count])}</span>
      </div>
      <div className="lib-tile-name">{dir.name}</div>
    </div>
  );
}

/** Tiles are drawn in blocks of this many: a selection change reaches only the blocks it touches. */
const BLOCK = 100;

/**
 * 250 files give blocks of 100, 100 and 50, starting at 0, 100 and 200. No files give no blocks,
 * so the panel can take files[0].path as a key without a check.
 */
const blocks = (files: MediaFile[]): MediaFile[][] => {
  const out: MediaFile[][] = [];
  for (let i = 0; i < files.length; i += BLOCK) out.push(files.slice(i, i + BLOCK));
  return out;
};

type TileCallbacks = Pick<
  LibraryTileProps,
  'onClick' | 'onOpen' | 'onDragStart' | 'onMenu' | 'onRemove' | 'removeTitle'
>;

/**
 * start is the shown-list index of the block's first tile; selected is the whole panel's set of
 * paths, not only this block's.
 */
interface BlockProps {
  files: MediaFile[];
  start: number;
  selected: ReadonlySet<string>;
  tile: TileCallbacks;
}

/**
 * Files are compared one by one because blocks() cuts new arrays on every render, and the
 * selection by membership because only this block's files matter. Selecting the file at index 150
 * therefore redraws the second block and leaves the first alone. A prop added to BlockProps must
 * be compared here too, or its changes will not be drawn.
 */
const sameBlock = (a: BlockProps, b: BlockProps): boolean =>
  a.start === b.start &&
  a.tile === b.tile &&
  a.files.length === b.files.length &&
  a.files.every((f, i) => f === b.files[i] && a.selected.has(f.path) === b.selected.has(f.path));

/** One block of tiles, laid in the panel's grid as if its tiles stood there alone. */
const TileBlock = memo(function TileBlock({ files, start, selected, tile }: BlockProps) {
  // Callbacks need the index in the whole shown list: the third tile of the second block is 100 +
  // 2 = 102.
  return (
    <div className="lib-block">
      {files.map((f, i) => (
        <LibraryTile key={f.path} file={f} index={start + i} selected={selected.has(f.path)} {...tile} />
      ))}
    </div>
  );
}, sameBlock);

/**
 * memo compares props by identity, so a parent that passes new callbacks on each render makes the
 * panel render each time as well.
 */
export const LibraryPanel = memo(function LibraryPanel(p: LibraryPanelProps) {
  const { source } = p;
  const [sel, setSel] = useState<Selection>(NO_SELECTION);
  // Starts from the boxes as last left, in a copy: the state must be an object of its own, because
  // shownKinds is changed in place below.
  const [kinds, setKinds] = useState<Kinds>(() => ({ ...shownKinds }));
  const [dropping, setDropping] = useState(false);
  // One value serves both batch buttons, so a flash on one takes the check mark off the other.
  const [flashed, flash] = useFading<'sel' | 'all' | null>(FLASH_MS, null);
  // Written into the same object, so everyone who imported shownKinds sees the current boxes.
  Object.assign(shownKinds, kinds);

  const shown = useMemo(() => shownFiles(source, kinds), [source, kinds]);
  // Runs parallel to shown: index i means the same file in both.
  const shownPaths = useMemo(() => shown.map((f) => f.path), [shown]);

  // a new source empties the selection; other kinds clear the anchor (indices are of the shown list)
  useEffect(() => {
    // Named only to mark it as the trigger. Sources are compared by identity, so listing the same
    // folder again also empties the selection.
    void source;
    setSel(NO_SELECTION);
  }, [source]);
  useEffect(() => {
    void kinds;
    // Selected paths are kept. Returning the same object when there is no anchor lets React skip a
    // render.
    setSel((s) => (s.anchor === null ? s : { ...s, anchor: null }));
  }, [kinds]);

  // what the never-changing tile callbacks read
  const live = useRef({ p, shown, shownPaths, sel });
  // Set during render rather than in an effect, so a handler called after it already finds this
  // render's props and lists.
  live.current = { p, shown, shownPaths, sel };

  const onClick = useCallback((e: MouseEvent, i: number) => {
    const { shown, shownPaths, sel, p } = live.current;
    const next = clickSelect(sel, shownPaths, i, { shift: e.shiftKey, toggle: e.ctrlKey || e.metaKey });
    // Stored at once, so a second click that arrives before the next render builds on this
    // selection and not on the older one.
    live.current.sel = next.sel;
    setSel(next.sel);
    const file = shown[i];
    // A missing file can still be selected, but it is never handed to onPick.
    if (next.pick && file && !file.missing) p.onPick(file);
  }, []);
  const onOpen = useCallback((file: MediaFile) => live.current.p.onShowNow(file), []);
  const onDragStart = useCallback((e: DragEvent, file: MediaFile) => {
    const { shown, sel } = live.current;
    const i = shown.findIndex((f) => f.path === file.path);
    // Missing files are dropped only after draggedFiles has run, because i is a position in the
    // unfiltered list.
    const files = draggedFiles(shown, sel.paths, i).filter((f) => !f.missing);
    setMediaDrag(
      e.dataTransfer,
      files.map((f) => ({ path: f.path, name: f.name, type: f.type })),
    );
  }, []);
  const onRemove = useCallback(async (file: MediaFile) => {
    // Taken before any wait: if another source is opened meanwhile, the removal still concerns the
    // preset the tile was in. The callback is read afresh afterwards, to call the newest one.
    const src = live.current.p.source;
    if (src?.kind === 'lib') {
      const yes = await ask({ text: t('Удалить «{0}» из библиотеки фонов? Файл попадёт в корзину.', [file.name]) });
      if (yes) await window.zelk.bgLib.remove(file.path);
    } else if (src?.kind === 'preset') {
      await window.zelk.presets.removeItem(src.presetId, file.path);
      live.current.p.onPresetsChanged(src.presetId);
    }
  }, []);
  // onMenu awaits onRemove itself and its errors are logged by menuFile; this wrapper does the
  // logging for the tile's own button.
  const removeFile = useCallback((file: MediaFile) => void onRemove(file).catch(logError), [onRemove]);
  const onMenu = useCallback(
    async (file: MediaFile) => {
      const { p } = live.current;
      const inLib = p.source?.kind === 'lib';
      const id = await window.zelk.menu.popup(tileMenu(file, inLib));
      const bare = { path: file.path, name: file.name, type: file.type };
      if (id === 'background') p.onSetBackground(file);
      else if (id === 'overlay') await window.zelk.bgOverlay.set({ file: bare, on: true });
      else if (id === 'queue') p.onAddToQueue([file]);
      else if (id === 'show') p.onShowNow(file);
      else if (id === 'music') await addTracksToPlan([file]);
      else if (id === 'rmlib') await onRemove(file);
      else if (id === 'addlib') await window.zelk.bgLib.add([file.path], null);
      else if (id === 'reveal') await window.zelk.revealFile(file.path);
    },
    [onRemove],
  );
  const menuFile = useCallback((file: MediaFile) => void onMenu(file).catch(logError), [onMenu]);

  // The folder being left joins the trail with all its paths: opening C from B, reached through A,
  // gives the trail A, B. Steps keep no files, so going back lists the folder again.
  const openDir = async (dir: FolderEntry) => {
    if (source?.kind !== 'folder') return;
    const listing = await window.zelk.library.list([dir.path]);
    p.onSource(
      folderSource([dir.path], dir.name, listing, [...source.trail, { title: source.title, paths: source.paths }]),
    );
  };
  const openTrail = async (j: number) => {
    if (source?.kind !== 'folder') return;
    const step = source.trail[j];
    const listing = await window.zelk.library.list(step.paths);
    // Cuts the trail before the step being opened: with A, B, C and j = 1, B opens with only A
    // above it.
    p.onSource(folderSource(step.paths, step.title, listing, source.trail.slice(0, j)));
  };
  const dirMenu = async (dir: FolderEntry) => {
    const id = await window.zelk.menu.popup([
      { id: 'open', label: 'Открыть' },
      { id: 'queue', label: 'Всю папку в очередь' },
    ]);
    // The kind boxes do not filter the scanned files.
    if (id === 'open') await openDir(dir);
    else if (id === 'queue') p.onAddToQueue((await window.zelk.library.scan([dir.path])).files);
  };

  const addFiles = async () => {
    const paths = await window.zelk.library.pick();
    if (paths.length === 0) return;
    if (source?.kind === 'lib') await window.zelk.bgLib.add(paths, null);
    else if (source?.kind === 'preset') {
      await window.zelk.presets.add(source.presetId, paths);
      p.onPresetsChanged(source.presetId);
    }
  };
  const pickFolder = async () => {
    const picked = await window.zelk.library.pickFolder();
    if (picked.length === 0) return;
    const listing = await window.zelk.library.list(picked);
    p.onSource(folderSource(picked, listing.title, listing, []));
  };
  // A preset or the background libraries take more files; a folder, or no source at all, opens the
  // folder picker instead.
  const emptyDoubleClick = () =>
    void (source?.kind === 'preset' || source?.kind === 'lib' ? addFiles() : pickFolder()).catch(logError);
  const saveAsPreset = async () => {
    if (source?.kind !== 'folder') return;
    // The preset must exist first, since adding needs its id. Only the folder's own files go in,
    // not its subfolders, and the parent is told once they are added.
    const id = await window.zelk.presets.create(source.title);
    // every file of the folder, whatever the kind boxes show
    await window.zelk.presets.add(
      id,
      source.files.map((f) => f.path),
    );
    p.onPresetsChanged(id);
  };

  // Used while the drag is still moving, when the browser shows only the types of the data; its
  // contents are read in onDrop.
  const accepts = (e: DragEvent) => carries(e.dataTransfer, DND_PRESET) || hasOsFiles(e.dataTransfer);
  const onDrop = async (e: DragEvent) => {
    const preset = readPresetDrag(e.dataTransfer);
    if (preset !== null) return p.onOpenPreset(preset);
    // Both reads of the drag data start before the first await, because the browser empties it
    // once the drop event is over.
    const paths = await droppedPaths(e.dataTransfer);
    if (paths.length === 0) return;
    if (source?.kind === 'lib') {
      await window.zelk.bgLib.add(paths, null);
      return;
    }
    const listing = await window.zelk.library.list(paths);
    p.onSource(folderSource(paths, listing.title, listing, []));
  };

  // A selected file hidden by a kind box stays in sel.paths but is left out of the batch; ticking
  // the box brings it back. The order is the list's, not that of the clicks.
  const selected = shown.filter((f) => sel.paths.has(f.path));
  const batch = (files: MediaFile[], which: 'sel' | 'all') => {
    flash(which);
    if (onlyAudio(files)) addTracksToPlan(files).catch(logError);
    else p.onAddToQueue(files);
  };
  const dirs = source?.kind === 'folder' ? source.dirs : [];
  // A folder with subfolders but no shown files still gets the grid, so one can go deeper.
  const empty = !source || (shown.length === 0 && dirs.length === 0);
  const manager = t(fileManager(window.zelk.platform));
  const removeTitle =
    source?.kind === 'lib'
      ? t('Удалить из библиотеки (в корзину)')
      : source?.kind === 'preset'
        ? t('Убрать из папки')
        : undefined;
  // Without onRemove a tile draws no remove button, which is the case for folder sources.
  const canRemove = source?.kind === 'lib' || source?.kind === 'preset';
  // sameBlock compares this object by identity, so building it anew on each render would redraw
  // every block. It changes only when the source's kind alters the removal or its title does.
  const tileProps = useMemo(
    () => ({
      onClick,
      onOpen,
      onDragStart,
      onMenu: menuFile,
      onRemove: canRemove ? removeFile : undefined,
      removeTitle,
    }),
    [onClick, onOpen, onDragStart, menuFile, canRemove, removeFile, removeTitle],
  );

  return (
    <div
      className={`lib-panel${dropping ? ' is-drop' : ''}`}
      onDragOver={(e) => {
        if (!accepts(e)) return;
        // Without this the browser refuses the drop and onDrop never runs.
        e.preventDefault();
        setDropping(true);
      }}
      onDragLeave={(e) => {
        // dragleave also fires when the pointer passes onto a child; the highlight goes only when
        // the pointer is really outside. On leaving the window relatedTarget is null, which
        // contains() answers with false.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDropping(false);
      }}
      onDrop={(e) => {
        if (!accepts(e)) return;
        e.preventDefault();
        // No dragleave follows a drop, so the highlight is cleared here.
        setDropping(false);
        onDrop(e).catch(logError);
      }}
    >
      <div className="lib-head">
        {!source ? (
          <b className="lib-title">{t('Медиатека')}</b>
        ) : (
          <>
            {source.kind === 'folder' ? <PanelIcon name="drive" /> : <MediaIcon name="folder" />}
            {source.kind === 'folder' && source.trail.length > 0 && (
              <>
                <button
                  type="button"
                  className="btn lib-back"
                  title={t('Назад')}
                  onClick={() => void openTrail(source.trail.length - 1).catch(logError)}
                >
                  <PanelIcon name="back" size={12} />
                </button>
                {source.trail.map((step, j) => (
                  <span key={step.paths.join('\n')} className="lib-trail">
                    <button type="button" className="link" onClick={() => void openTrail(j).catch(logError)}>
                      {step.title}
                    </button>
                    <PanelIcon name="chevron" size={12} />
                  </span>
                ))}
              </>
            )}
            <b className="lib-title">{source.title}</b>
            <span className="lib-count">
              · {tn(shown.length, ['{0} файл', '{0} файла', '{0} файлов'], [shown.length])}
            </span>
            <span className="lib-kinds">
              {KIND_BOXES.map((k) => (
                <label key={k.id} className="lib-kind">
                  <input
                    type="checkbox"
                    checked={kinds[k.id]}
                    onChange={(e) => setKinds((old) => ({ ...old, [k.id]: e.target.checked }))}
                  />
                  <MediaIcon name={k.id} size={12} />
                  {t(k.label)}
                </label>
              ))}
            </span>
            <span className="lib-actions">
              {selected.length > 0 && (
                <BatchButton
                  files={selected}
                  all={false}
                  flashed={flashed === 'sel'}
                  onClick={() => batch(selected, 'sel')}
                />
              )}
              <BatchButton files={shown} all flashed={flashed === 'all'} onClick={() => batch(shown, 'all')} />
              {source.kind === 'folder' ? (
                <button type="button" className="btn" onClick={() => void saveAsPreset().catch(logError)}>
                  {t('Сохранить как заготовку')}
                </button>
              ) : (
                <button type="button" className="btn" onClick={() => void addFiles().catch(logError)}>
                  {t('Добавить файлы…')}
                </button>
              )}
            </span>
          </>
        )}
      </div>
      {empty ? (
        <div className="lib-empty" onDoubleClick={emptyDoubleClick}>
          <MediaIcon name="folder" size={72} />
          <p>
            {source
              ? t('Папка пуста. Дважды щёлкните здесь, чтобы добавить файлы, или перетащите их из {0}.', [manager])
              : t(
                  'Перетащите сюда заготовку с левой панели или папку из {0}. Или дважды щёлкните, чтобы выбрать папку.',
                  [manager],
                )}
          </p>
        </div>
      ) : (
        <div
          className="lib-grid"
          onDoubleClick={(e) => {
            // Double-clicks on tiles bubble up to the grid; only one on its bare ground counts, or
            // showing a file would also open a picker.
            if (e.target === e.currentTarget) emptyDoubleClick();
          }}
        >
          {dirs.map((dir) => (
            <FolderTile
              key={dir.path}
              dir={dir}
              onOpen={() => void openDir(dir).catch(logError)}
              onMenu={() => void dirMenu(dir).catch(logError)}
            />
          ))}
          {blocks(shown).map((files, b) => (
            <TileBlock key={files[0].path} files={files} start={b * BLOCK} selected={sel.paths} tile={tileProps} />
          ))}
        </div>
      )}
    </div>
  );
});
