// The program's parts beyond the core, each a service made by a ready step of its own from the
// core's services, with its stop; the bridge groups reach them through this record.
import type { Step } from '../../core/main/app.ts';
import { log } from '../../core/main/log.ts';
import { migrateLegacyDirs } from '../../core/main/migrations.ts';
import type { CoreServices } from '../../core/main/services.ts';
import { watchFolder } from '../../songs/main/folderWatch.ts';
import { createSongSettings, type SongSettings } from '../../songs/main/songSettings.ts';
import { createSongStore, type SongStore } from '../../songs/main/songStore.ts';

export interface Parts {
  songs: SongStore;
  songSettings: SongSettings;
}

/** The ready steps that make the parts into `parts`, in order. */
export function partSteps(core: Omit<CoreServices, 'bridge'>, parts: Parts): Step[] {
  return [
    {
      name: 'song store',
      run: () => {
        const songs = createSongStore({
          paths: core.paths,
          settings: core.db,
          legacySongs: () => core.db.listLegacySongs(),
          migrateLegacyDirs: () => migrateLegacyDirs(core.paths),
          trash: (path) => core.host.trash(path),
          log,
          watch: watchFolder,
        });
        parts.songs = songs;
        parts.songSettings = createSongSettings({
          settings: core.db,
          listSongFolders: songs.listSongFolders,
          listSongs: songs.listSongs,
        });
        return songs.stop;
      },
    },
    // the folders a first run makes, with the older songs copied in; a failure is logged, and
    // the songs tab then says what is wrong when it reads
    { name: 'song folders', run: () => parts.songs.ensureFolders(), guard: 'Songs' },
  ];
}
