// The default content of a new installation, from the program's own resources ("defaults"):
// songs, titles, themes, pictures, overlays, scenarios, text presets and text styles, an empty
// Sunday song list, and default backgrounds of the songs and Bible decks. Seeding runs in
// numbered steps; "defaultsVersion" keeps the last one done, stored only once all have run, so an
// upgraded installation runs only the steps it has not seen and a failed start runs them again.
// A step adds what is missing and never overwrites the operator's files, but for the untouched
// old announcement title, the song lists older releases seeded, and the text styles of step 10
// (the styles it replaces are kept under a setting of their own).
import { constants, type Dirent, statSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { writeFileAtomicAsync } from '../../core/main/atomicWrite.ts';
import { isSafeName } from '../../core/main/safePath.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { Settings } from '../../shared/settings.ts';
import { type BgLibId, isBgLib } from '../bgLibs.ts';
import { taken } from './copies.ts';
import type { Log } from './mediaFiles.ts';

export const VERSION = 10;
export const DEFAULTS_VERSION = 'defaultsVersion';
export const PENDING_BACKGROUNDS = 'pendingBackgrounds';
/** Where step 10 keeps the text styles it replaced, once. */
export const STYLES_BEFORE_DEFAULTS = 'textStylesBeforeDefaults';

/** The layers [kind, text, x, y] of the old announcement title as it shipped. */
export const OLD_ANNOUNCEMENT: readonly (readonly [string, string, number, number])[] = [
  ['rect', '', 28, 18.5],
  ['rect', '', 15.5, 10.8],
  ['text', 'ОГОЛОШЕННЯ', 8.3, 10.8],
  ['text', 'Текст оголошення', 8.5, 18.5],
];
/** Song lists older releases seeded. */
export const OLD_SONG_LISTS: readonly string[] = ['Гімни', 'Колядки', 'English Hymns'];
/** The Sunday list under its older name, which still counts as one. */
const OLD_SUNDAY_LIST = 'Недільне служіння';

export type DeckFiles = Record<string, MediaFile | null>;
export interface PendingBackground {
  lib: BgLibId;
  name: string;
}
export const DEFAULT_BACKGROUNDS: Readonly<Record<string, PendingBackground>> = {
  worship: { lib: 'video', name: 'Color Blobs.mp4' },
  bible: { lib: 'video', name: 'Dreamy Blur.mp4' },
};

const LATE_TITLES = ['Объявления — карточки.json', 'Объявления — на весь экран.json', 'Порядок служения.json'];
export const LATE_OVERLAYS = ['Храм.png', 'Chapel.png', 'Голуб у польоті.png', 'Rounded Cross.png'];

export interface SeedingDeps {
  settings: Settings;
  /** The folder "defaults" of the program's resources. */
  defaultsDir: string;
  folders: {
    songs(): string;
    titles(): string;
    themes(): string;
    scenarios(): string;
    styles(): string;
    lib(lib: BgLibId): string;
  };
  /** The song store's first-run folders (Songs and Styles, older songs and presets brought over). */
  ensureFolders(): Promise<void>;
  /** The deck backgrounds: the map as read, whether any was ever chosen, and storing the map. */
  decks: { now(): DeckFiles; chosen(): boolean; store(map: DeckFiles): void };
  /** The text styles setting: its value (undefined when none) and storing it. */
  textStyles: { stored(): unknown; store(value: unknown): void };
  /** False when the documents root is overridden and seeding was not asked for. */
  enabled(): boolean;
  log: Log;
}

export interface Seeding {
  seedDefaults(): Promise<void>;
  /** Gives each waiting deck its default file once it has come; true when a deck got one. */
  applyPendingBackgrounds(): boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCode = (err: unknown, code: string) => (err as { code?: string }).code === code;

async function entries(folder: string): Promise<Dirent[] | null> {
  try {
    return await readdir(folder, { withFileTypes: true });
  } catch (err) {
    if (isCode(err, 'ENOENT') || isCode(err, 'ENOTDIR')) return null;
    throw err;
  }
}

/** One file copied to a name that is free: grown under a temporary name, so a cut copy never takes the name. */
async function copyNew(from: string, to: string): Promise<void> {
  const temp = join(dirname(to), `.${Math.random().toString(36).slice(2)}.seeding`);
  try {
    await copyFile(from, temp, constants.COPYFILE_EXCL);
    if (await taken(to)) return;
    await rename(temp, to);
  } finally {
    await rm(temp, { force: true });
  }
}

/** Copies every file `filter` accepts that `to` lacks, folders alike; nothing is overwritten. The number copied. */
export async function copyMissing(from: string, to: string, filter: (name: string) => boolean = () => true) {
  let copied = 0;
  for (const e of (await entries(from)) ?? []) {
    const source = join(from, e.name);
    const target = join(to, e.name);
    if (e.isDirectory()) copied += await copyMissing(source, target, filter);
    else if (e.isFile() && filter(e.name) && !(await taken(target))) {
      await mkdir(to, { recursive: true });
      await copyNew(source, target);
      copied++;
    }
  }
  return copied;
}

/** The layer signature of a title record: [kind, text, x, y] per layer. */
function signatureOf(title: unknown): unknown[] {
  const layers = isRecord(title) && Array.isArray(title.layers) ? title.layers : [];
  return layers.map((l) => {
    const layer = isRecord(l) ? l : {};
    return [layer.kind ?? 'text', layer.text, layer.x, layer.y];
  });
}

/** Copies `source` over `destination` when the destination's layers are still exactly `signature`. */
export async function replaceIfUntouched(source: string, destination: string, signature: readonly unknown[]) {
  if (!(await taken(source)) || !(await taken(destination))) return;
  let title: unknown;
  try {
    title = JSON.parse(await readFile(destination, 'utf8'));
  } catch {
    return;
  }
  if (JSON.stringify(signatureOf(title)) !== JSON.stringify(signature)) return;
  await writeFileAtomicAsync(destination, await readFile(source));
}

/** Moves a title at the top of the titles folder into the category the resources keep it in. */
export async function sortStandardTitles(from: string, titles: string): Promise<void> {
  for (const category of (await entries(from)) ?? []) {
    if (!category.isDirectory()) continue;
    for (const e of (await entries(join(from, category.name))) ?? []) {
      const top = join(titles, e.name);
      const sorted = join(titles, category.name, e.name);
      try {
        if (!(await taken(top)) || (await taken(sorted))) continue;
        await mkdir(join(titles, category.name), { recursive: true });
        await rename(top, sorted);
      } catch {
        // the title stays where it is
      }
    }
  }
}

export function createSeeding(deps: SeedingDeps): Seeding {
  const { settings, folders } = deps;
  const res = (item: string) => join(deps.defaultsDir, item);
  const only = (names: readonly string[]) => (name: string) => names.includes(name);
  const onlyComposed = (names: readonly string[]) => (name: string) => names.includes(name.normalize('NFC'));

  async function readDefaultStyles(): Promise<unknown | undefined> {
    let text: string;
    try {
      text = await readFile(res('text-styles.json'), 'utf8');
    } catch (err) {
      if (isCode(err, 'ENOENT')) return undefined;
      throw err;
    }
    // not JSON: the step fails and the next start runs it again
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  }

  function sundayLists(): void {
    const stored = settings.getSetting<unknown>('songLists', []);
    const lists = (Array.isArray(stored) ? stored : []).filter(
      (l) => !(isRecord(l) && typeof l.name === 'string' && OLD_SONG_LISTS.includes(l.name.normalize('NFC'))),
    );
    const sunday = t('Воскресное служение');
    const has = lists.some((l) => isRecord(l) && (l.name === OLD_SUNDAY_LIST || l.name === sunday));
    settings.setSetting('songLists', has ? lists : [{ name: sunday, songs: [] }, ...lists]);
  }

  const steps: (() => Promise<void>)[] = [
    async () => {
      await deps.ensureFolders();
      await copyMissing(res('songs'), folders.songs());
      await copyMissing(res('titles'), folders.titles());
      await copyMissing(res('themes'), folders.themes());
    },
    async () => void (await copyMissing(res('media'), folders.lib('photo'))),
    async () => {
      await copyMissing(res('titles'), folders.titles(), (name) => name.startsWith('Расписание — '));
      await copyMissing(res('scenarios'), folders.scenarios());
      await replaceIfUntouched(
        join(res('titles'), 'Объявления', 'Объявления.json'),
        join(folders.titles(), 'Объявления.json'),
        OLD_ANNOUNCEMENT,
      );
    },
    async () => void (await copyMissing(res('overlays'), folders.lib('overlay'))),
    async () => void (await copyMissing(res('overlays'), folders.lib('overlay'), only(LATE_OVERLAYS))),
    async () => {
      await copyMissing(res('styles'), folders.styles());
      if (deps.textStyles.stored() === undefined) {
        const styles = await readDefaultStyles();
        if (styles !== undefined) deps.textStyles.store(styles);
      }
      if (!deps.decks.chosen()) settings.setSetting(PENDING_BACKGROUNDS, DEFAULT_BACKGROUNDS);
    },
    () => sortStandardTitles(res('titles'), folders.titles()),
    async () => {
      await copyMissing(res('titles'), folders.titles(), only(LATE_TITLES));
      sundayLists();
    },
    async () => void (await copyMissing(res('titles'), folders.titles(), onlyComposed(LATE_TITLES))),
    async () => {
      const styles = await readDefaultStyles();
      if (styles === undefined) return;
      const before = deps.textStyles.stored();
      // the operator's own styles stay at hand; a repeat of this step keeps the first ones
      if (
        before !== undefined &&
        JSON.stringify(before) !== JSON.stringify(styles) &&
        settings.getSetting<unknown>(STYLES_BEFORE_DEFAULTS, undefined) === undefined
      )
        settings.setSetting(STYLES_BEFORE_DEFAULTS, before);
      deps.textStyles.store(styles);
    },
  ];

  function readPending(): Record<string, PendingBackground> {
    const stored = settings.getSetting<unknown>(PENDING_BACKGROUNDS, {});
    return isRecord(stored) ? (stored as Record<string, PendingBackground>) : {};
  }

  function applyPendingBackgrounds(): boolean {
    const pending = readPending();
    const decks = Object.keys(pending);
    if (decks.length === 0) return false;
    const map = deps.decks.now();
    const left: Record<string, PendingBackground> = {};
    let set = false;
    for (const deck of decks) {
      const want = pending[deck];
      if (map[deck]) continue;
      // a stored entry that names no plain file of a library waits no longer
      if (!isRecord(want) || !isBgLib(want.lib) || !isSafeName(want.name)) continue;
      const path = join(folders.lib(want.lib), want.name);
      if (fileThere(path)) {
        map[deck] = { path, name: want.name, type: want.lib === 'video' ? 'video' : 'image' };
        set = true;
      } else left[deck] = { lib: want.lib, name: want.name };
    }
    if (set) deps.decks.store(map);
    settings.setSetting(PENDING_BACKGROUNDS, left);
    return set;
  }

  async function seedDefaults(): Promise<void> {
    if (!deps.enabled()) return;
    const stored = settings.getSetting<unknown>(DEFAULTS_VERSION, 0);
    const done = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
    if (done >= VERSION) return;
    for (let step = Math.max(0, Math.floor(done)); step < VERSION; step++) await steps[step]();
    applyPendingBackgrounds();
    settings.setSetting(DEFAULTS_VERSION, VERSION);
  }

  return { seedDefaults, applyPendingBackgrounds };
}

function fileThere(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
