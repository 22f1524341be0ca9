// The one window in which the operator picks a single media file for any purpose: the files of
// the design themes, of the background libraries and linked folders (through the media browser),
// and media presets and linked folders one at a time; where the general background is picked, also
// the general colour. It sits in a folder of its own because it shows the media browser, whose
// theme cards are drawn by design/ui: callers in design/ui itself cannot import it.
import { type ReactNode, type SyntheticEvent, useCallback, useMemo, useState } from 'react';
import { Modal } from '../../../kit/ui/modal.tsx';
import { addTarget, type BgLibId } from '../../../media/bgLibs.ts';
import type { MediaFilter } from '../../../media/mediaFilter.ts';
import { MediaBrowse } from '../../../media/ui/browse/MediaBrowse.tsx';
import { useLibrary } from '../../../media/ui/library.ts';
import { MediaSidebar } from '../../../media/ui/MediaSidebar.tsx';
import { useMediaData } from '../../../media/ui/mediaData.ts';
import { MediaIcon } from '../../../media/ui/mediaIcons.tsx';
import { PresetSidebar } from '../../../media/ui/PresetSidebar.tsx';
import { ThemeSound, ThemeTile } from '../../../media/ui/ThemeTile.tsx';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import { ColorButton } from '../ColorRow.tsx';
import { PickAudioRow, PickTile } from './PickTile.tsx';
import { allowedFile, listedFile, type PickRules, pickerKinds, startFilter } from './pickRules.ts';
import './picker.css';

/**
 * The three rule fields of PickRules lie flat among these props, so an opener writes `imagesOnly`
 * directly; the component packs them into one `rules` object again. Left out, all three count as
 * false: videos and pictures can be picked, audio cannot.
 */
export interface BackgroundPickerProps extends PickRules {
  title: string;
  /** Marked as chosen among the tiles. */
  current?: MediaFile | null;
  /**
   * Gets a file that passed the rules and is not missing. `onClose` follows in the same handler,
   * so the opener need not close the picker itself here, but it does have to stop rendering it:
   * the picker keeps no open state of its own.
   */
  onPick(file: MediaFile): void;
  onClose(): void;
  /** The library that decides the starting tag and where added files go; "video" by default. */
  startLib?: BgLibId;
  hint?: string;
  /** Only where the general background is picked: whether no general picture is chosen, and what follows a colour. */
  colors?: { on: boolean; onPick(colour: string): void };
}

/**
 * A theme is kept by name, not as an object, so each render looks it up in the current list and
 * shows its current files. The library view carries no identity at all: what it lists is the
 * `source` held by useLibrary.
 */
type View = { kind: 'browse' } | { kind: 'theme'; name: string } | { kind: 'library' };

/**
 * One shared object, so setting it while the browser is already shown is no state change for
 * React.
 */
const BROWSE: View = { kind: 'browse' };
const stop = (e: SyntheticEvent) => e.stopPropagation();
/**
 * The shared tiles and the browser take a menu handler; the picker has no file menu, so they get
 * one that does nothing.
 */
const noMenu = () => {};
/**
 * The handlers below start promises that no one awaits; a rejection ends here in the console and
 * the picker stays usable.
 */
const logError = (err: unknown) => console.error('Backgrounds', err);

/** Each theme with only its allowed files; a theme left with none is not shown. */
export function allowedThemes(themes: readonly DesignTheme[], rules: PickRules): DesignTheme[] {
  // Works on copies, since the themes belong to the shared media data. A theme without a `files`
  // list counts as empty and is dropped. With imagesOnly a theme of one mp4 goes from 1 file to 0
  // and disappears, while one with an mp4 and a jpg stays with the jpg alone.
  return themes
    .map((th) => ({ ...th, files: (th.files ?? []).filter((f) => allowedFile(f.file, rules)) }))
    .filter((th) => th.files.length > 0);
}

/**
 * The sidebars stay in place while `body` changes between the media browser, one theme and one
 * preset or folder. Files from all three come back through `choose`, and the same `rules` object
 * filters each of them, so a new view has to use both as well.
 */
export function BackgroundPicker(p: BackgroundPickerProps) {
  const { current = null, onPick, onClose, startLib = 'video', imagesOnly, pngOnly, withAudio } = p;
  // Built from the three flags and not from `p`, which is a new object on each render. A stable
  // `rules` keeps the filtered lists and `choose` stable too.
  const rules = useMemo<PickRules>(() => ({ imagesOnly, pngOnly, withAudio }), [imagesOnly, pngOnly, withAudio]);
  const lib = useLibrary();
  const data = useMediaData(lib.folders);
  // startFilter runs at mount alone: a later change of `startLib` leaves the filter as the
  // operator has it, though addFiles does read the new value.
  const [filter, setFilterState] = useState<MediaFilter>(() => startFilter(startLib));
  const [view, setView] = useState<View>(BROWSE);

  const themes = useMemo(() => allowedThemes(data.themes, rules), [data.themes, rules]);
  const entries = useMemo(() => data.entries.filter((e) => allowedFile(e.file, rules)), [data.entries, rules]);
  const kinds = useMemo(() => pickerKinds(rules), [rules]);

  // The tag and type sidebar is visible in the other views too, so a filter set there has to lead
  // back to the browser, where its result can be seen.
  const setFilter = useCallback((f: MediaFilter) => {
    setFilterState(f);
    setView(BROWSE);
  }, []);

  const choose = useCallback(
    (file: MediaFile) => {
      // The last gate for every route to a pick. It matters for the library view, which lists
      // missing files by listedFile: a missing ".png" passes that rule but stops here. `onPick`
      // runs before `onClose`, so the opener has the file before it takes the picker down.
      if (!allowedFile(file, rules)) return;
      onPick(file);
      onClose();
    },
    [rules, onPick, onClose],
  );

  // Null outside the library view even if useLibrary still holds a preset or folder opened
  // earlier. The add button's title, its target and the sidebar marks all read this value, so they
  // follow what is on screen.
  const source = view.kind === 'library' ? lib.source : null;
  // Searched in the filtered themes, so the files found here already obey the rules.
  const openTheme = view.kind === 'theme' ? themes.find((th) => th.name === view.name) : undefined;
  // A theme that was removed, renamed or left without allowed files while open is no longer found,
  // and the browser is shown in its place. `view` itself is not changed.
  const shown: View['kind'] = view.kind === 'theme' && !openTheme ? 'browse' : view.kind;

  // Uses the `source` of the render in which the button was clicked, so a view changed while the
  // file dialog is open does not redirect the files. In each branch the files are stored first and
  // the view is read again after that; the other way round the list would lack the new files.
  const addFiles = async () => {
    const paths = await window.zelk.library.pick();
    // An empty list means nothing was chosen, so no call is made.
    if (paths.length === 0) return;
    if (!source) {
      // the lists follow through the library change notice
      await window.zelk.bgLib.add(paths, addTarget(startLib));
    } else if (source.kind === 'lib') {
      await window.zelk.bgLib.add(paths, addTarget(source.lib));
      await lib.showLib(source.lib);
    } else if (source.kind === 'preset') {
      await window.zelk.presets.add(source.presetId, paths);
      await lib.onPresetsChanged(source.presetId);
    } else {
      // The folder is named by the first of the source's paths, the same one that marks the active
      // folder in the sidebar.
      await window.zelk.library.copyInto(paths, source.paths[0]);
      await lib.showFolder(source.paths[0]);
    }
  };

  let body: ReactNode;
  if (shown === 'library') {
    // By listedFile and not allowedFile, so missing files stay visible here. With no source yet
    // the list is empty and the empty-folder text is shown.
    const files = (source?.files ?? []).filter((f) => listedFile(f, rules));
    const pictures = files.filter((f) => f.type !== 'audio');
    const sounds = files.filter((f) => f.type === 'audio');
    body =
      files.length === 0 ? (
        <p className="bg-picker-empty">
          {withAudio ? t('В этой папке нет медиа') : t('В этой папке нет фото или видео')}
        </p>
      ) : (
        <div className="bg-picker-files">
          {pictures.length > 0 && (
            <div className="pick-grid">
              {pictures.map((f) => (
                <PickTile key={f.path} file={f} on={current?.path === f.path} onPick={choose} />
              ))}
            </div>
          )}
          {sounds.length > 0 && (
            <div className="pick-sounds">
              {sounds.map((f) => (
                <PickAudioRow key={f.path} file={f} onPick={choose} />
              ))}
            </div>
          )}
        </div>
      );
  } else if (shown === 'theme' && openTheme) {
    // Theme files are wrapped in entries that also hold tags; the tiles need the bare file.
    const files = (openTheme.files ?? []).map((f) => f.file);
    body = (
      <div className="bg-picker-files">
        <div className="bg-picker-theme-head">
          <button type="button" className="btn" title={t('Назад')} onClick={() => setView(BROWSE)}>
            ‹
          </button>
          <b>{openTheme.name}</b>
        </div>
        <div className="pick-grid">
          {files
            .filter((f) => f.type !== 'audio')
            .map((f) => (
              <ThemeTile
                key={f.path}
                file={f}
                on={current?.path === f.path}
                cover={openTheme.cover?.path === f.path}
                onPick={() => choose(f)}
                onAir={() => choose(f)}
                onMenu={noMenu}
              />
            ))}
        </div>
        <div className="pick-sounds">
          {files
            .filter((f) => f.type === 'audio')
            .map((f) => (
              <ThemeSound
                key={f.path}
                file={f}
                on={current?.path === f.path}
                onPick={() => choose(f)}
                onMenu={noMenu}
              />
            ))}
        </div>
      </div>
    );
  } else {
    body = (
      <MediaBrowse
        themes={themes}
        entries={entries}
        filter={filter}
        onFilter={setFilter}
        picked={current}
        onPick={choose}
        onShowNow={choose}
        onFileMenu={noMenu}
        onOpen={(name) => setView({ kind: 'theme', name })}
      />
    );
  }

  const colors = p.colors;
  return (
    // clicks, menus and drags inside stay inside: the picker's portal would pass them to its opener
    <span
      className="bg-picker-events"
      onClick={stop}
      onDoubleClick={stop}
      onContextMenu={stop}
      onDragStart={stop}
      onMouseDown={stop}
      onPointerDown={stop}
    >
      <Modal onClose={onClose} label={p.title} className="bg-picker">
        <div className="bg-picker-head">
          <b className="bg-picker-title">{p.title}</b>
          <span className="bg-picker-hint">{p.hint ?? t('Щёлкните файл, чтобы сделать его фоном')}</span>
          <span className="grow" />
          {colors && (
            <ColorButton
              on={colors.on}
              onPick={(c) => {
                // The same order as for a file: the colour is handed over first, then the picker
                // closes.
                colors.onPick(c);
                onClose();
              }}
            />
          )}
          <button
            type="button"
            className="btn bg-picker-add"
            title={
              source
                ? t('Добавить файлы в «{0}»', [source.title])
                : t('Фото, видео и музыка с компьютера — в библиотеку')
            }
            onClick={() => void addFiles().catch(logError)}
          >
            {t('Добавить файлы…')}
          </button>
          <button type="button" className="btn bg-picker-close" title={t('Закрыть')} onClick={onClose}>
            <MediaIcon name="cross" size={12} />
          </button>
        </div>
        <div className="bg-picker-main">
          <aside className="bg-picker-side">
            <MediaSidebar
              themes={themes}
              entries={entries}
              filter={filter}
              onFilter={setFilter}
              active={shown === 'browse'}
              kinds={kinds}
            />
            <PresetSidebar
              presets={lib.presets}
              folders={lib.folders}
              activeId={source?.kind === 'preset' ? source.presetId : null}
              activeFolder={source?.kind === 'folder' ? source.paths[0] : null}
              onOpen={(id) => {
                // The view changes at once and the preset loads after it, so until the load ends
                // the body shows the source held so far, or the empty text. If the load fails, the
                // error is logged and the library view stays.
                setView({ kind: 'library' });
                lib.showPreset(id).catch(logError);
              }}
              onOpenFolder={(path) => {
                setView({ kind: 'library' });
                lib.showFolder(path).catch(logError);
              }}
              onAddFolder={() => void lib.addFolder().catch(logError)}
              onRemoveFolder={(path) => void lib.removeFolder(path).catch(logError)}
              onChanged={(id) => void lib.onPresetsChanged(id).catch(logError)}
            />
          </aside>
          <div className="bg-picker-body">{body}</div>
        </div>
      </Modal>
    </span>
  );
}
