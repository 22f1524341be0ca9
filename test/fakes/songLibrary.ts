// A song store and its lists over a fresh temporary "Songs" folder and settings in memory, for
// tests of the parts that bring songs in.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SongFs } from '../../src/songs/main/songFs.ts';
import { createSongSettings } from '../../src/songs/main/songSettings.ts';
import { createSongStore } from '../../src/songs/main/songStore.ts';
import { memorySettings } from './settings.ts';

/** `fs` stands in for this machine's file calls (a write that fails). */
export function tempSongLibrary(initial: Record<string, unknown> = {}, fs?: SongFs) {
  const root = mkdtempSync(join(tmpdir(), 'songs-'));
  // made as the program's first run makes it
  mkdirSync(join(root, 'Songs'));
  mkdirSync(join(root, 'Styles'));
  const settings = memorySettings(initial);
  const store = createSongStore({
    paths: {
      songsDir: () => join(root, 'Songs'),
      stylesDir: () => join(root, 'Styles'),
      portablePath: (p) => p,
      localPath: (p) => p,
    },
    settings,
    legacySongs: () => [],
    migrateLegacyDirs: () => {},
    trash: async () => false,
    log: () => {},
    watch: null,
    fs,
  });
  const lists = createSongSettings({ settings, listSongFolders: store.listSongFolders, listSongs: store.listSongs });
  return { root, songsDir: join(root, 'Songs'), settings, store, lists };
}
