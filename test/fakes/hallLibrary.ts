// A hall computer's libraries and themes on a real temporary folder, for tests of the hall's
// loop: the five library folders, "Themes" read by the design side's own reader, thumbnails
// made on demand as small files of their own, titles and tags in memory.
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HallDeps } from '../../src/church/main/hallLoop.ts';
import { readTheme } from '../../src/design/main/themeFiles.ts';
import { BG_LIBS, type BgLibId, libType } from '../../src/media/bgLibs.ts';
import { type MediaFile, mediaTypeOf } from '../../src/shared/mediaFile.ts';

export interface FakeHallLibrary extends HallDeps {
  dir: string;
  titleMap: Record<string, string>;
  tagMap: Record<string, string[]>;
  songs: string[];
  /** Writes a file into a library; its path. */
  put(lib: BgLibId, name: string, bytes: string | Buffer): Promise<string>;
  /** Writes a theme folder with its record and files; its folder. */
  theme(name: string, record: Record<string, unknown>, files?: Record<string, string | Buffer>): Promise<string>;
  /** How many times a thumbnail was asked for. */
  infos: number;
  remove(): Promise<void>;
}

export async function fakeHallLibrary(): Promise<FakeHallLibrary> {
  const dir = await mkdtemp(join(tmpdir(), 'hall-lib-'));
  const libDir = (lib: BgLibId) => join(dir, 'libs', lib);
  const themesDir = () => join(dir, 'Themes');
  const thumbs = join(dir, 'thumbs');
  for (const lib of BG_LIBS) await mkdir(libDir(lib), { recursive: true });
  await mkdir(themesDir(), { recursive: true });
  await mkdir(thumbs, { recursive: true });
  const paths = { root: () => dir, portablePath: (p: string) => p, localPath: (p: string) => p };
  const fake: FakeHallLibrary = {
    dir,
    titleMap: {},
    tagMap: {},
    songs: [],
    infos: 0,
    root: () => dir,
    libDir,
    themesDir,
    async listLib(lib) {
      const names = (await readdir(libDir(lib))).filter((n) => !n.startsWith('.') && mediaTypeOf(n) === libType(lib));
      return names.sort().map((name): MediaFile => ({ path: join(libDir(lib), name), name, type: libType(lib) }));
    },
    async listThemes() {
      const names = (await readdir(themesDir(), { withFileTypes: true }))
        .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
        .map((e) => e.name)
        .sort();
      return Promise.all(names.map((n) => readTheme(paths, join(themesDir(), n))));
    },
    async mediaInfo(path) {
      fake.infos++;
      const s = await stat(path);
      if (mediaTypeOf(path) === 'audio') return { thumb: null, duration: 125 };
      const thumb = join(thumbs, `${Buffer.from(path).toString('hex').slice(-40)}-${s.size}.jpg`);
      await stat(thumb).catch(() => writeFile(thumb, `thumb of ${path}`));
      return { thumb, duration: mediaTypeOf(path) === 'video' ? 12.5 : null };
    },
    titles: () => ({ ...fake.titleMap }),
    tags: () => ({ ...fake.tagMap }),
    setTitle(path, title) {
      if (title === '') delete fake.titleMap[path];
      else fake.titleMap[path] = title;
    },
    setTags(path, tags) {
      fake.tagMap[path] = tags;
    },
    songTitles: async () => fake.songs,
    async put(lib, name, bytes) {
      const path = join(libDir(lib), name);
      await writeFile(path, bytes);
      return path;
    },
    async theme(name, record, files = {}) {
      const folder = join(themesDir(), name);
      await mkdir(folder, { recursive: true });
      await writeFile(join(folder, 'theme.json'), JSON.stringify(record));
      for (const [file, bytes] of Object.entries(files)) await writeFile(join(folder, file), bytes);
      return folder;
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
  return fake;
}
