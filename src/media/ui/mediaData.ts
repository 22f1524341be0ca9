// What the media browser and its sidebar show: the design themes, and one entry per file of the
// five background libraries and of the linked folders' trees, with its tags.
import { type Dispatch, type SetStateAction, useCallback, useEffect, useState } from 'react';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import type { TagsMap } from '../annotationsContract.ts';
import { BG_LIBS, type BgLibId } from '../bgLibs.ts';
import { LIB_TAG, type MediaEntry } from '../mediaFilter.ts';
import { coalesced } from './coalesce.ts';

/** Libraries first in their order, then the linked folders' files; a path once, missing files never. */
export function gatherEntries(
  libs: readonly (readonly MediaFile[])[],
  scanned: readonly MediaFile[],
  tags: TagsMap,
): MediaEntry[] {
  const seen = new Set<string>();
  const out: MediaEntry[] = [];
  const put = (file: MediaFile, libTag: string | null) => {
    if (file.missing || seen.has(file.path)) return;
    seen.add(file.path);
    const own = tags[file.path] ?? [];
    out.push({ file, tags: libTag ? [libTag, ...own] : [...own] });
  };
  libs.forEach((files, i) => {
    const tag = LIB_TAG(BG_LIBS[i] as BgLibId);
    for (const f of files) put(f, tag);
  });
  for (const f of scanned) put(f, null);
  return out;
}

export async function loadEntries(): Promise<MediaEntry[]> {
  const [tags, folders, ...libs] = await Promise.all([
    window.zelk.mediaTags.get(),
    window.zelk.folders.list(),
    ...BG_LIBS.map((lib) => window.zelk.bgLib.list(lib)),
  ]);
  const scanned = folders.length > 0 ? (await window.zelk.library.scan(folders)).files : [];
  return gatherEntries(libs as MediaFile[][], scanned, tags as TagsMap);
}

export interface MediaData {
  themes: DesignTheme[];
  setThemes: Dispatch<SetStateAction<DesignTheme[]>>;
  entries: MediaEntry[];
  /** Reads the files again. */
  reloadFiles(): void;
}

/** `folders` is only a signal to reload: the list itself is asked of the core. */
export function useMediaData(folders: readonly string[]): MediaData {
  const [themes, setThemes] = useState<DesignTheme[]>([]);
  const [entries, setEntries] = useState<MediaEntry[]>([]);
  const [reload, setReload] = useState<(() => void) | null>(null);

  useEffect(() => {
    let alive = true;
    let asked = 0;
    const readThemes = () => {
      const mine = ++asked;
      window.zelk.themes.list().then(
        (list) => alive && mine === asked && setThemes(list),
        (err: unknown) => console.error('Themes', err),
      );
    };
    // one load runs and one waits, so the newest started load sets the list
    const load = coalesced(async () => {
      try {
        const list = await loadEntries();
        if (alive) setEntries(list);
      } catch (err) {
        console.error('Media', err);
      }
    });
    const offs = [
      window.zelk.themes.onChanged(readThemes),
      window.zelk.bgLib.onChanged(load),
      window.zelk.mediaTags.onChanged(load),
    ];
    readThemes();
    setReload(() => load);
    return () => {
      alive = false;
      for (const off of offs) off();
    };
  }, []);

  const signal = folders.join('\n');
  useEffect(() => {
    void signal;
    reload?.();
  }, [signal, reload]);

  const reloadFiles = useCallback(() => reload?.(), [reload]);
  return { themes, setThemes, entries, reloadFiles };
}
