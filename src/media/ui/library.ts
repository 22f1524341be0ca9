// The state behind a view that browses media by source: the presets, the linked folders and the
// source shown. Each view holds its own; nothing is stored.
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../../shared/i18n.ts';
import { fileName, type MediaFile } from '../../shared/mediaFile.ts';
import { BG_LIB_NAME, BG_LIBS, type BgLibId } from '../bgLibs.ts';
import type { FolderEntry } from '../libraryContract.ts';
import type { MediaPreset, PresetFile } from '../presetsContract.ts';
import { coalesced } from './coalesce.ts';

export interface TrailStep {
  title: string;
  paths: string[];
}

/**
 * `kind` decides which fields exist. `presetId`, `lib` and the first of `paths` identify the
 * source for reloading or matching, while `files` is a snapshot from the time of loading.
 */
export type LibrarySource =
  | { kind: 'preset'; presetId: number; title: string; files: PresetFile[] }
  | { kind: 'lib'; lib: BgLibId | 'all'; title: string; files: MediaFile[] }
  | { kind: 'folder'; paths: string[]; title: string; files: MediaFile[]; dirs: FolderEntry[]; trail: TrailStep[] };

/**
 * The show methods resolve even when their result was dropped for a newer one, so a finished
 * promise does not prove that the source changed. They reject when a call to the core fails.
 */
export interface Library {
  presets: MediaPreset[];
  folders: string[];
  source: LibrarySource | null;
  setSource(source: LibrarySource | null): void;
  showPreset(id: number): Promise<void>;
  showLib(lib: BgLibId | 'all'): Promise<void>;
  showFolder(path: string): Promise<void>;
  /** True when a folder was picked and is now shown. */
  addFolder(): Promise<boolean>;
  removeFolder(path: string): Promise<void>;
  onPresetsChanged(id?: number): Promise<void>;
}

/** The files of one library, or of all five one library after the other. */
export async function libFiles(lib: BgLibId | 'all'): Promise<MediaFile[]> {
  const libs = lib === 'all' ? BG_LIBS : [lib];
  // `Promise.all` keeps the order of `libs` whichever answer comes first; one failed library
  // rejects the whole load.
  const lists = await Promise.all(libs.map((l) => window.zelk.bgLib.list(l)));
  return lists.flat();
}

/** Whether the source is the linked folder at this path. */
export const isFolderSource = (s: LibrarySource | null, path: string): boolean =>
  s?.kind === 'folder' && s.paths[0] === path;

export function useLibrary(): Library {
  const [presets, setPresets] = useState<MediaPreset[]>([]);
  const [folders, setFolders] = useState<string[]>([]);
  const [source, setSourceState] = useState<LibrarySource | null>(null);
  // every operation reads the source shown when it finishes, and only the newest show lands
  const shown = useRef<LibrarySource | null>(null);
  // Number of the latest show. It only grows, so a load can tell by comparing whether it has been
  // overtaken.
  const shows = useRef(0);
  const alive = useRef(true);

  // Raising the counter here keeps a load still under way from replacing the source set by hand.
  const setSource = useCallback((s: LibrarySource | null) => {
    shows.current++;
    shown.current = s;
    if (alive.current) setSourceState(s);
  }, []);

  /** Runs a load for a show; its answer lands only when no later show began meanwhile. */
  const show = useCallback(async (load: () => Promise<LibrarySource | null | undefined>) => {
    // Taken before the wait: if a folder gets 4 and a preset then gets 5, the folder's late answer
    // finds 4 against 5 and is dropped.
    const mine = ++shows.current;
    const next = await load();
    // `undefined` means leave the source as it is, while `null` passes and clears it. Either way
    // the number is used up, so older loads stay dropped.
    if (next === undefined || mine !== shows.current || !alive.current) return;
    shown.current = next;
    setSourceState(next);
  }, []);

  const readPresets = useCallback(async () => {
    const list = await window.zelk.presets.list();
    if (alive.current) setPresets(list);
    return list;
  }, []);

  const showPreset = useCallback(
    (id: number) =>
      show(async () => {
        // Read afresh instead of from state, so a preset made a moment ago is found and its title
        // is current. An unknown id leaves the source alone.
        const list = await readPresets();
        const preset = list.find((p) => p.id === id);
        if (!preset) return undefined;
        const files = await window.zelk.presets.items(id);
        return { kind: 'preset', presetId: id, title: preset.name, files };
      }),
    [show, readPresets],
  );

  const showLib = useCallback(
    (lib: BgLibId | 'all') =>
      show(async () => ({
        kind: 'lib',
        lib,
        title: lib === 'all' ? t('Фоны') : t(BG_LIB_NAME[lib]),
        files: await libFiles(lib),
      })),
    [show],
  );

  const showFolder = useCallback(
    (path: string) =>
      show(async () => {
        // For the title, trailing separators are cut first, so `/home/Фото/` gives `Фото`; when no
        // name is left, the path itself is shown.
        const listing = await window.zelk.library.list([path]);
        return {
          kind: 'folder',
          paths: [path],
          title: fileName(path.replace(/[\\/]+$/, '')) || path,
          files: listing.files,
          dirs: listing.dirs,
          trail: [],
        };
      }),
    [show],
  );

  const addFolder = useCallback(async () => {
    const change = await window.zelk.folders.add();
    if (alive.current) setFolders(change.list);
    // The list is taken over even when nothing was added; the source then stays. Of several added
    // folders the first is shown.
    if (change.added.length === 0) return false;
    await showFolder(change.added[0]);
    return true;
  }, [showFolder]);

  const removeFolder = useCallback(
    async (path: string) => {
      const list = await window.zelk.folders.remove(path);
      if (!alive.current) return;
      setFolders(list);
      // Looks at the ref after the wait, so a folder opened while the removal ran is judged, not
      // the one shown at the call.
      if (isFolderSource(shown.current, path)) setSource(null);
    },
    [setSource],
  );

  const onPresetsChanged = useCallback(
    async (id?: number) => {
      const list = await readPresets();
      // A given id is shown whatever the source was; without one, a shown preset is loaded again
      // or cleared if it is gone.
      if (id !== undefined) return showPreset(id);
      const now = shown.current;
      if (now?.kind !== 'preset') return;
      if (list.some((p) => p.id === now.presetId)) await showPreset(now.presetId);
      else if (shown.current === now) setSource(null);
    },
    [readPresets, showPreset, setSource],
  );

  useEffect(() => {
    // Set again on every run because refs outlive the cleanup: in React's strict mode the effect
    // is run, cleaned up and run again, and a flag left false would discard all answers.
    alive.current = true;
    const refresh = coalesced(async () => {
      // Read when the load starts, so a waiting reload follows a switch of library made meanwhile.
      // Presets and folders ignore this notice.
      const now = shown.current;
      if (now?.kind === 'lib') await showLib(now.lib);
    });
    const off = window.zelk.bgLib.onChanged(refresh);
    readPresets().catch((err: unknown) => console.error('Presets', err));
    window.zelk.folders.list().then(
      (list) => alive.current && setFolders(list),
      (err: unknown) => console.error('Folders', err),
    );
    if (!shown.current) showLib('all').catch((err: unknown) => console.error('Backgrounds', err));
    return () => {
      alive.current = false;
      off();
    };
  }, [readPresets, showLib]);

  // The functions keep their identity between renders but this object is new each time, so effects
  // should depend on its members.
  return {
    presets,
    folders,
    source,
    setSource,
    showPreset,
    showLib,
    showFolder,
    addFolder,
    removeFolder,
    onPresetsChanged,
  };
}
