import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySettings } from '../../../test/fakes/settings.ts';
import {
  type ContentFile,
  makeStandinContent,
  RETIRED_BYTES,
  type StandinContent,
  sha512Of,
} from '../../../tools/standin/content.ts';
import { type Standin, startStandin } from '../../../tools/standin/server.ts';
import { createNet } from '../../core/main/net.ts';
import { BG_LIBS, type BgLibId, readRemoved } from '../bgLibs.ts';
import type { ContentProgress } from '../contentContract.ts';
import { BG_LIB_DIR } from './bgLibs.ts';
import { type ContentSyncDeps, createContentSync, partFiles, THEMES_FETCHED } from './contentSync.ts';

let standin: Standin;
let content: StandinContent;
let offer: ContentFile[];
beforeAll(async () => {
  content = await makeStandinContent();
  offer = [...content.files];
  standin = await startStandin({ content });
});
afterAll(() => standin?.close());
beforeEach(() => {
  content.files = [...offer];
  content.switches = { files: {} };
  content.asked.length = 0;
});
afterEach(() => vi.restoreAllMocks());

function setup(over: Partial<ContentSyncDeps> & { initial?: Record<string, unknown> } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'content-sync-'));
  const trashDir = join(root, '.trash');
  mkdirSync(trashDir);
  const settings = memorySettings(over.initial);
  const progress: (ContentProgress | null)[] = [];
  const logs: string[] = [];
  const trashed: string[] = [];
  const adopted: string[] = [];
  let changes = 0;
  const libDir = (lib: BgLibId) => join(root, BG_LIB_DIR[lib]);
  const sync = createContentSync({
    netFetch: createNet().netFetch,
    updateBase: () => standin.env.ZELK_UPDATE_URL,
    allowed: () => true,
    settings,
    libDir,
    ensureLibDirs: async () => {
      for (const lib of BG_LIBS) mkdirSync(libDir(lib), { recursive: true });
    },
    removed: () => readRemoved(settings.getSetting('bgRemoved', {})),
    songsDir: () => join(root, 'Songs'),
    songsRemoved: () => settings.getSetting<string[]>('songsRemoved', []),
    themesDir: () => join(root, 'Themes'),
    adoptTheme: async (folder) => void adopted.push(folder),
    trash: async (path) => {
      trashed.push(path);
      renameSync(path, join(trashDir, basename(path)));
      return true;
    },
    onChange: () => void changes++,
    tellProgress: (p) => void progress.push(p),
    log: (...parts) => void logs.push(parts.map(String).join(' ')),
    limits: { answerMs: 1000, idleMs: 400 },
    ...over,
  });
  return {
    root,
    sync,
    settings,
    progress,
    logs,
    trashed,
    adopted,
    changes: () => changes,
    libDir,
    /** Every file under the root but the trash: relative paths. */
    tree: (): string[] =>
      (readdirSync(root, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[])
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name).slice(root.length + 1))
        .filter((p) => !p.startsWith('.trash'))
        .sort(),
  };
}

const named = (name: string) => offer.find((f) => f.name === name) as ContentFile;
const only = (...names: string[]) => {
  content.files = offer.filter((f) => names.includes(f.name));
};

describe('a run over empty folders', () => {
  it('brings every file, smallest first two at a time, the theme moved in whole, and reports progress to the end', async () => {
    const s = setup();
    expect(await s.sync.syncLibs()).toEqual({ added: offer.length, failed: 0 });
    const bySize = [...offer].sort((a, b) => a.bytes.length - b.bytes.length).map((f) => f.name);
    // each file's first report is its start: in size order, whichever of the two workers took it
    const started = [...new Set(s.progress.map((p) => p?.name))].filter(Boolean);
    expect(started).toEqual(bySize);
    expect(content.asked.filter((n) => n !== 'manifest.json').sort()).toEqual([...bySize].sort());
    expect(s.progress[0]).toEqual({ done: 0, total: offer.length, name: bySize[0] });
    expect(s.progress.at(-1)).toBeNull();
    expect(s.progress.at(-2)).toMatchObject({ done: offer.length, total: offer.length });
    expect(s.sync.progress()).toBeNull();
    expect(s.tree()).toEqual(
      [
        'Backgrounds - Music/Soft Pad.mp3',
        'Backgrounds - Overlays/Star.png',
        'Backgrounds - Photo/Evening Sky.jpg',
        'Backgrounds - Photo/Morning Field.jpg',
        'Backgrounds - Slides/Welcome.png',
        'Backgrounds - Video/Color Blobs.mp4',
        'Backgrounds - Video/Dreamy Blur.mp4',
        'Songs/Amazing Grace.txt',
        'Songs/Коль славен.txt',
        'Themes/Рассвет/theme.json',
        'Themes/Рассвет/Обложка.jpg',
        'Themes/Рассвет/Фон.jpg',
      ].sort(),
    );
    expect(readFileSync(join(s.libDir('video'), 'Color Blobs.mp4')).equals(named('Color Blobs.mp4').bytes)).toBe(true);
    expect(s.adopted).toEqual([join(s.root, 'Themes', '.fetch-Рассвет')]);
    expect(s.settings.getSetting(THEMES_FETCHED, [])).toEqual(['Рассвет']);
    expect(s.changes()).toBe(offer.length + 1);

    // everything is there: nothing is asked but the list, nothing reported
    content.asked.length = 0;
    s.progress.length = 0;
    expect(await s.sync.syncLibs()).toEqual({ added: 0, failed: 0 });
    expect(content.asked).toEqual(['manifest.json']);
    expect(s.progress).toEqual([]);
  });

  it('in a build that may not sync asks nothing at all', async () => {
    const s = setup({ allowed: () => false });
    expect(await s.sync.syncLibs(true)).toEqual({ added: 0, failed: 0 });
    expect(content.asked).toEqual([]);
  });
});

describe('a list that cannot be had', () => {
  it.each(['missing', 'not-json', 'stall'] as const)(
    '%s: an automatic run gives 0 quietly, the operator’s is refused',
    async (fault) => {
      content.switches.manifest = fault;
      const s = setup();
      expect(await s.sync.syncLibs()).toEqual({ added: 0, failed: 0 });
      expect(s.progress).toEqual([]);
      expect(s.changes()).toBe(0);
      await expect(s.sync.syncLibs(true)).rejects.toThrow('Не удалось получить список контента');
      expect(s.tree()).toEqual([]);
    },
  );

  it('fields of the wrong type are passed over without a download', async () => {
    content.switches.manifest = 'wrong-types';
    const s = setup();
    expect(await s.sync.syncLibs(true)).toEqual({ added: 0, failed: 0 });
    expect(content.asked).toEqual(['manifest.json']);
  });
});

describe('what is wanted', () => {
  it('retirements run even with downloads off; only a file still as published goes', async () => {
    const s = setup({ initial: { contentSync: false } });
    mkdirSync(s.libDir('video'), { recursive: true });
    writeFileSync(join(s.libDir('video'), 'Old Glow.mp4'), RETIRED_BYTES);
    content.retired.push({ lib: 'video', name: 'Own Clip.mp4', sha512: sha512Of(Buffer.from('published')) });
    writeFileSync(join(s.libDir('video'), 'Own Clip.mp4'), 'the operator’s own');
    try {
      expect(await s.sync.syncLibs()).toEqual({ added: 0, failed: 0 });
      expect(s.trashed).toEqual([join(s.libDir('video'), 'Old Glow.mp4')]);
      expect(s.changes()).toBe(1);
      expect(s.tree()).toEqual(['Backgrounds - Video/Own Clip.mp4']);
      // the operator's button downloads whatever the switch says
      expect((await s.sync.syncLibs(true)).added).toBe(offer.length);
    } finally {
      content.retired.pop();
    }
  });

  it('leaves out what the operator removed, songs not ending in .txt, and files already there in any form', async () => {
    content.files = [
      ...offer.filter((f) => f.lib !== 'theme'),
      { ...named('Amazing Grace.txt'), name: 'Notes.md' },
      { ...named('Amazing Grace.txt'), name: 'LOUD.TXT' },
      { ...named('Star.png'), name: 'Сніжинка й зірка.png'.normalize('NFD') },
      { ...named('Morning Field.jpg'), name: 'Ранній світанок.jpg'.normalize('NFD') },
    ];
    const s = setup({
      initial: {
        bgRemoved: { video: ['Dreamy Blur.mp4'], overlay: ['Сніжинка й зірка.png'] },
        songsRemoved: ['Коль славен.txt'],
      },
    });
    mkdirSync(s.libDir('photo'), { recursive: true });
    writeFileSync(join(s.libDir('photo'), 'Ранній світанок.jpg'), 'the operator’s own, never replaced');
    await s.sync.syncLibs();
    const files = s.tree();
    expect(files).toContain('Songs/LOUD.TXT');
    expect(files).toContain('Songs/Amazing Grace.txt');
    expect(files.filter((f) => /Dreamy|Коль|Notes|Сніжинка/.test(f.normalize('NFC')))).toEqual([]);
    // the composed name only: no decomposed twin was written beside it
    expect(files.filter((f) => f.includes('світанок'))).toEqual(['Backgrounds - Photo/Ранній світанок.jpg']);
    expect(readFileSync(join(s.libDir('photo'), 'Ранній світанок.jpg'), 'utf8')).toBe(
      'the operator’s own, never replaced',
    );
  });

  it('takes a name only as one plain name, fetches only from the update server, and a destination once', async () => {
    const star = named('Star.png');
    content.files = [
      ...['../x.png', 'CON.png', 'a/b.png', 'a\\b.png', '.', '..', ' Star.png', 'Star.png.part'].map((name) => ({
        ...star,
        name,
      })),
      { ...star, name: 'Far.png', address: `http://localhost:${standin.port}/updates/backgrounds/files/Star.png` },
      star,
      star,
      ...['../Themes', '.hidden', 'a/b'].map((theme) => ({ ...named('theme.json'), theme })),
    ];
    const s = setup();
    expect(await s.sync.syncLibs()).toEqual({ added: 1, failed: 0 });
    expect(content.asked).toEqual(['manifest.json', 'Star.png']);
    expect(s.tree()).toEqual(['Backgrounds - Overlays/Star.png']);
    expect(s.logs.some((l) => l.includes('Far.png') && l.includes('refused'))).toBe(true);
  });
});

describe('files that fail', () => {
  it.each(['damaged', 'error', 'drop', 'stall'] as const)(
    '%s: the file is left out and counted, no part file stays, the rest arrive',
    async (fault) => {
      only('Star.png', 'Morning Field.jpg', 'Amazing Grace.txt');
      content.switches.files['Morning Field.jpg'] = fault;
      const s = setup();
      expect(await s.sync.syncLibs()).toEqual({ added: 2, failed: 1 });
      expect(s.tree()).toEqual(['Backgrounds - Overlays/Star.png', 'Songs/Amazing Grace.txt']);
      const message = {
        damaged: 'файл повреждён',
        error: 'сервер ответил 500',
        drop: '',
        stall: 'Нет связи с сервером',
      }[fault];
      expect(s.logs.find((l) => l.startsWith('Background download Morning Field.jpg'))).toContain(message);
    },
  );

  it('a full disk in the middle of one file drops its part file; the others go on', async () => {
    only('Star.png', 'Color Blobs.mp4', 'Amazing Grace.txt');
    const real = partFiles.create;
    vi.spyOn(partFiles, 'create').mockImplementation((path) => {
      if (!path.includes('Color Blobs')) return real(path);
      const file = real(path);
      let written = 0;
      return new Writable({
        write(chunk: Buffer, _enc, done) {
          written += chunk.length;
          if (written > 1_000) return done(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
          file.write(chunk, done);
        },
        final(done) {
          file.end(done);
        },
        destroy(err, done) {
          file.destroy();
          done(err);
        },
      });
    });
    const s = setup();
    expect(await s.sync.syncLibs()).toEqual({ added: 2, failed: 1 });
    expect(s.tree()).toEqual(['Backgrounds - Overlays/Star.png', 'Songs/Amazing Grace.txt']);
    expect(s.logs.some((l) => l.includes('no space left on device'))).toBe(true);
  });

  it('a theme with a file missing stays staged and unlisted; the next run completes it once', async () => {
    only('theme.json', 'Фон.jpg', 'Обложка.jpg');
    content.switches.files['Фон.jpg'] = 'error';
    const s = setup();
    expect(await s.sync.syncLibs()).toEqual({ added: 2, failed: 1 });
    expect(s.tree()).toEqual(['Themes/.fetch-Рассвет/theme.json', 'Themes/.fetch-Рассвет/Обложка.jpg']);
    expect(s.settings.getSetting(THEMES_FETCHED, [])).toEqual([]);

    delete content.switches.files['Фон.jpg'];
    content.asked.length = 0;
    expect(await s.sync.syncLibs()).toEqual({ added: 1, failed: 0 });
    expect(content.asked).toEqual(['manifest.json', 'Фон.jpg']);
    expect(s.tree()).toEqual(['Themes/Рассвет/theme.json', 'Themes/Рассвет/Обложка.jpg', 'Themes/Рассвет/Фон.jpg']);
    expect(s.settings.getSetting(THEMES_FETCHED, [])).toEqual(['Рассвет']);
  });

  it('a theme fetched once is not fetched again after the operator deleted it', async () => {
    only('theme.json', 'Фон.jpg', 'Обложка.jpg');
    const s = setup({ initial: { [THEMES_FETCHED]: ['Рассвет'.normalize('NFD')] } });
    expect(await s.sync.syncLibs()).toEqual({ added: 0, failed: 0 });
    expect(content.asked).toEqual(['manifest.json']);
  });
});

describe('one run at a time', () => {
  it('a second call during a run shares it; the operator’s call during an automatic run gets a run of its own after it', async () => {
    only('Star.png', 'Amazing Grace.txt');
    content.switches.delayMs = 100;
    const s = setup({ initial: { contentSync: false } });
    const automatic = s.sync.syncLibs();
    const again = s.sync.syncLibs();
    const pressed = s.sync.syncLibs(true);
    const pressedAgain = s.sync.syncLibs(true);
    expect(again).toBe(automatic);
    expect(pressedAgain).toBe(pressed);
    expect(await automatic).toEqual({ added: 0, failed: 0 });
    expect(await pressed).toEqual({ added: 2, failed: 0 });
    expect(content.asked.slice(0, 2)).toEqual(['manifest.json', 'manifest.json']);
    expect(content.asked.slice(2).sort()).toEqual(['Amazing Grace.txt', 'Star.png']);

    // a forced run under way is shared by every later call
    content.files.push({ ...named('Star.png'), name: 'Second Star.png' });
    content.asked.length = 0;
    const first = s.sync.syncLibs(true);
    expect(s.sync.syncLibs()).toBe(first);
    expect(await first).toEqual({ added: 1, failed: 0 });
    expect(content.asked).toEqual(['manifest.json', 'Second Star.png']);
  });
});
