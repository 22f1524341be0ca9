// The bridge as the songs tab uses it, in memory, for page tests: the songs, the song lists and
// favourites as stored (JSON copies, so a page never shares a record with the store), the plan,
// and the projector's commands and status. `window.zelk` is set to it; other groups never answer.
import type { ProjectorCommand, ProjectorStatus } from '../../src/core/projectorCommand.ts';
import type { MediaFile } from '../../src/shared/mediaFile.ts';
import type { NewPlanItem, PlanItem } from '../../src/shared/plan/plan.ts';
import { joinId, type Song, type SongDraft, type SongList } from '../../src/shared/song.ts';

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

export interface SongsFake {
  songs: Song[];
  lists: SongList[];
  favs: string[];
  plan: PlanItem[];
  sent: ProjectorCommand[];
  lastStatus: ProjectorStatus | null;
  /** Calls of `songs.list`. */
  listed: number;
  /** What `songs.version` answers: null (the default) asks the page to read every time. */
  version: number | null;
  /** Calls of `songs.changes`. */
  changesAsked: number;
  /** Each read and write of the lists and favourites waits this long. */
  delayMs: number;
  /** Writes of the lists and favourites fail with it. */
  failWrites: Error | null;
  /** Saves, removals and side-record writes of songs fail with it. */
  failSongs: Error | null;
  /** Tells the page of a status report. */
  report(s: Partial<ProjectorStatus>): void;
  /** The core's songs change notice. */
  changed(): void;
}

export function installSongsZelk(init: Partial<Pick<SongsFake, 'songs' | 'lists' | 'favs' | 'plan'>> = {}): SongsFake {
  const statusFns = new Set<(s: ProjectorStatus) => void>();
  const changeFns = new Set<() => void>();
  const planFns = new Set<(plan: PlanItem[]) => void>();
  const planChanged = () => {
    for (const fn of [...planFns]) fn(copy(fake.plan));
  };
  const later = <T>(v: () => T): Promise<T> =>
    new Promise((ok) => (fake.delayMs ? setTimeout(() => ok(v()), fake.delayMs) : ok(v())));
  const write = (v: () => void): Promise<void> => (fake.failWrites ? Promise.reject(fake.failWrites) : later(v));
  const songOf = (id: string): Song => {
    const song = fake.songs.find((x) => x.id === id);
    if (!song) throw new Error(`Песня «${id}» не найдена`);
    return song;
  };
  // the listings the page may have been given, by version
  const listings = new Map<number, Song[]>();
  const remember = () => {
    if (fake.version !== null && !listings.has(fake.version)) listings.set(fake.version, copy(fake.songs));
  };
  const songWrite = <T>(v: () => T): Promise<T> =>
    fake.failSongs ? Promise.reject(fake.failSongs) : new Promise((ok) => ok(v()));
  const fake: SongsFake = {
    songs: init.songs ?? [],
    lists: init.lists ?? [],
    favs: init.favs ?? [],
    plan: init.plan ?? [],
    sent: [],
    lastStatus: null,
    listed: 0,
    version: null,
    changesAsked: 0,
    delayMs: 0,
    failWrites: null,
    failSongs: null,
    report(s) {
      const full = { textOn: false, text: null, item: null, state: 'idle', mask: 'none', hidden: false, ...s };
      for (const fn of [...statusFns]) fn(full as ProjectorStatus);
    },
    changed() {
      for (const fn of [...changeFns]) fn();
    },
  };
  const zelk = {
    songs: {
      list: () => {
        fake.listed++;
        return Promise.resolve(copy(fake.songs));
      },
      version: () => {
        remember();
        return Promise.resolve(fake.version);
      },
      // as the core does: the songs that differ from the listing of that version, at their places
      changes: (since: number) => {
        fake.changesAsked++;
        const before = fake.version === null ? undefined : listings.get(since);
        remember();
        if (!before) return Promise.resolve(null);
        const was = new Map(before.map((s) => [s.id, JSON.stringify(s)]));
        const now = new Set(fake.songs.map((s) => s.id));
        const changed = fake.songs
          .map((song, at) => ({ at, song: copy(song) }))
          .filter(({ song }) => was.get(song.id) !== JSON.stringify(song));
        const gone = before.filter((s) => !now.has(s.id)).map((s) => s.id);
        return Promise.resolve({ version: fake.version, count: fake.songs.length, changed, gone });
      },
      // as the store does: the id is the folder and the title; a taken title under another id gets " (2)"
      save: (d: SongDraft) =>
        songWrite(() => {
          const old = d.id === undefined ? undefined : fake.songs.find((x) => x.id === d.id);
          const folder = d.folder ?? old?.folder ?? '';
          let id = joinId(folder, d.title);
          for (let n = 2; fake.songs.some((x) => x.id === id && x !== old); n++)
            id = joinId(folder, `${d.title} (${n})`);
          const kept = old ?? { background: null };
          fake.songs = fake.songs.filter((x) => x !== old);
          fake.songs.push({ ...kept, id, title: id.slice(folder ? folder.length + 1 : 0), text: d.text, folder });
          fake.songs.sort((a, b) => a.title.localeCompare(b.title));
          return id;
        }),
      setNumber: (id: string, songbook: string, number: number) =>
        songWrite(() => {
          const song = songOf(id);
          song.songbook = songbook || undefined;
          song.number = number || undefined;
        }),
      setBackground: (id: string, file: MediaFile | null) =>
        songWrite(() => {
          songOf(id).background = file;
        }),
      remove: (id: string) =>
        songWrite(() => {
          songOf(id);
          fake.songs = fake.songs.filter((x) => x.id !== id);
        }),
      onChanged: (fn: () => void) => {
        changeFns.add(fn);
        return () => changeFns.delete(fn);
      },
    },
    songLists: {
      get: () => later(() => copy(fake.lists)),
      set: (lists: SongList[]) =>
        write(() => {
          fake.lists = copy(lists);
        }),
    },
    favorites: {
      get: () => later(() => copy(fake.favs)),
      set: (_kind: string, ids: string[]) =>
        write(() => {
          fake.favs = copy(ids);
        }),
    },
    plan: {
      get: () => Promise.resolve(copy(fake.plan)),
      set: (items: PlanItem[]) => {
        fake.plan = copy(items);
        planChanged();
        return Promise.resolve();
      },
      // the store puts a song at the end of its group; here at the end
      add: (item: NewPlanItem) => {
        fake.plan = [...fake.plan, { id: `p${fake.plan.length + 1}`, ...copy(item) }];
        planChanged();
        return Promise.resolve();
      },
      onChanged: (fn: (plan: PlanItem[]) => void) => {
        planFns.add(fn);
        return () => planFns.delete(fn);
      },
    },
    // what the plan beside the songs asks of the media library: every file is there, none renamed
    library: { exists: (paths: string[]) => Promise.resolve(paths.map(() => true)) },
    mediaTitles: { get: () => Promise.resolve({}), onChanged: () => () => {} },
    projector: {
      send: (cmd: ProjectorCommand) => {
        fake.sent.push(copy(cmd));
      },
      onStatus: (fn: (s: ProjectorStatus) => void) => {
        statusFns.add(fn);
        return () => statusFns.delete(fn);
      },
      lastStatus: () => Promise.resolve(fake.lastStatus),
    },
    ui: { set: () => Promise.resolve() },
    // the styles column beside the slides: no presets, no themes
    textPresets: { all: () => Promise.resolve([]) },
    themes: { list: () => Promise.resolve([]), onChanged: () => () => {} },
  };
  // the other groups the tab's neighbours reach (the previews, the screen's shape) answer never
  // and take listeners that are never called
  const other = (known: object = {}) =>
    new Proxy(known, {
      get: (t, m) =>
        m in t
          ? (t as Record<string | symbol, unknown>)[m]
          : typeof m === 'string' && /^on[A-Z]/.test(m)
            ? () => () => {}
            : () => new Promise(() => {}),
    });
  (window as unknown as { zelk: unknown }).zelk = new Proxy(zelk, {
    get: (t, g) => other((t as Record<string | symbol, object>)[g]),
  });
  return fake;
}
