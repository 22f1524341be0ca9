// The song library's speed from a real control page: 10,000 generated songs listed through the
// bridge (the first listing of a start on a new user-data folder and again on it, the kept list,
// beside an uncached read of every file and the cost of the transfer), and
// one search keystroke in the page (folding every text again, as against folded copies kept).
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { watchFolders } from '../../src/host/folderWatch.ts';
import { folderWatcher, type WatchFolder } from '../../src/songs/main/songCache.ts';
import { createSongStore } from '../../src/songs/main/songStore.ts';
import { memorySettings } from '../../test/fakes/settings.ts';
import { writeSongLibrary } from '../../test/fixtures/songLibrary.ts';
import { bareEvaluate, pageBundle, startBareProgram, startBenchProgram } from './benchProgram.ts';
import { line } from './stats.ts';

// each a run of keystrokes, as an operator types a word or a number
const TYPED = [
  'с',
  'сл',
  'сла',
  'слав',
  'слава',
  'б',
  'бл',
  'бла',
  'благ',
  'благо',
  'пв 1',
  'пв 12',
  'пв 123',
  'хвалу',
  'ночь день',
];

/**
 * What the page runs, bundled for it as the songs tab would have the search: the keystrokes over
 * the listed songs, folding every text again, then with folded copies kept.
 */
const PAGE_SEARCH = `
import { freshFolds, keptFolds, searchSongs, songSearcher } from './src/songs/songSearch.ts';
globalThis.__songSearchBench = async (typed) => {
  const songs = await window.zelk.songs.list();
  const run = (folds, search = (q) => searchSongs(songs, q, folds)) => {
    const out = [];
    for (let round = 0; round < 4; round++)
      for (const q of typed) {
        const a = performance.now();
        search(q);
        out.push(performance.now() - a);
      }
    return out;
  };
  const fresh = run(freshFolds);
  const folds = keptFolds();
  const a = performance.now();
  searchSongs(songs, 'первый', folds);
  const firstKept = performance.now() - a;
  const kept = run(folds);
  const searcher = songSearcher(folds);
  const narrowed = run(folds, (q) => searcher.search(songs, q));
  // the list read again, as the tab does on every refresh: new records, the same texts
  const again = await window.zelk.songs.list();
  const b = performance.now();
  searchSongs(again, 'первый', folds);
  return { fresh, kept, narrowed, firstKept, afterRefresh: performance.now() - b };
};`;

/** The packed list as the songs tab reads it whole: across the bridge and made into records. */
const PAGE_UNPACK = `
import { unpackSongs } from './src/songs/songWire.ts';
globalThis.__songsUnpackBench = async () => {
  const out = [];
  for (let i = 0; i < 30; i++) {
    const a = performance.now();
    if (!unpackSongs(await window.zelk.songs.listPacked())) throw new Error('not a packed list');
    out.push(performance.now() - a);
  }
  return out;
};`;

/** Until the control page is up with its bridge. */
async function waitForBridge(cdpPort: number): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const up = await bareEvaluate<boolean>(cdpPort, '/index.html', `'zelk' in window`).catch(() => false);
    if (up) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('control page not found');
}

/** A song store over the generated library, outside the program. */
function storeOver(docs: string, watch: WatchFolder | null) {
  return createSongStore({
    paths: {
      songsDir: () => join(docs, 'Songs'),
      stylesDir: () => join(docs, 'Styles'),
      portablePath: (p) => p,
      localPath: (p) => p,
    },
    settings: memorySettings(),
    legacySongs: () => [],
    migrateLegacyDirs: () => {},
    trash: async () => false,
    log: () => {},
    watch,
  });
}

export async function benchSongs(): Promise<void> {
  const docs = mkdtempSync(join(tmpdir(), 'bench-songs-'));
  const songsDir = join(docs, 'Songs');
  const made = writeSongLibrary(songsDir);
  console.log(
    `library: ${made.songs} songs (${(made.bytes / 1e6).toFixed(1)} MB of text), ${made.folders} folders, ${made.records} side records`,
  );

  // the uncached read: every file and side record, as a listing without the kept list does it
  const plain = storeOver(docs, null);
  const uncached: number[] = [];
  for (let i = 0; i < 5; i++) {
    const a = performance.now();
    await plain.listSongs();
    uncached.push(performance.now() - a);
  }
  console.log(line('every song file read afresh, in the core (5 runs)', uncached));
  const keptStore = storeOver(docs, folderWatcher(watchFolders));
  await keptStore.listSongs();
  const keptInCore: number[] = [];
  for (let i = 0; i < 100; i++) {
    const a = performance.now();
    await keptStore.listSongs();
    keptInCore.push(performance.now() - a);
  }
  keptStore.stop();
  console.log(line('the kept list, in the core alone', keptInCore));

  process.env.ZELK_DOCUMENTS = docs;
  // the first JSON listing of a start, on a new user-data folder and again on it (the kept listing)
  {
    const firstJson = async (userData: string) => {
      const bare = await startBareProgram({ name: 'bench-songs-first', userData });
      try {
        await waitForBridge(bare.cdpPort);
        const ms = await bareEvaluate<number>(
          bare.cdpPort,
          '/index.html',
          `(async () => { const a = performance.now(); await window.zelk.songs.list(); return performance.now() - a; })()`,
        );
        for (let i = 0; i < 400 && !existsSync(join(userData, 'song-listing.bin')); i++)
          await new Promise((r) => setTimeout(r, 50));
        return ms;
      } finally {
        await bare.app.quit();
      }
    };
    const fresh: number[] = [];
    const again: number[] = [];
    for (let i = 0; i < 3; i++) {
      const userData = mkdtempSync(join(tmpdir(), 'bench-songs-first-ud-'));
      try {
        fresh.push(await firstJson(userData));
        again.push(await firstJson(userData));
      } finally {
        rmSync(userData, { recursive: true, force: true });
      }
    }
    const load = `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`;
    console.log(`${line('first songs.list (JSON) after the start, a new user-data folder', fresh)}; ${load}`);
    console.log(
      `${line('first songs.list (JSON) after the start, again on that folder (the kept listing; goal < 800 ms)', again)}; ${load}`,
    );
  }
  // what the page gets with no DevTools client copying the socket's frames
  {
    const bare = await startBareProgram({ name: 'bench-songs-bare' });
    try {
      await waitForBridge(bare.cdpPort);
      const first = await bareEvaluate<number>(
        bare.cdpPort,
        '/index.html',
        `(async () => { const a = performance.now(); await window.zelk.songs.list(); return performance.now() - a; })()`,
      );
      console.log(
        `songs.list, first call after start, no DevTools client listening (goal < 800 ms): ${first.toFixed(0)} ms; load average ${loadavg()
          .map((l) => l.toFixed(2))
          .join(', ')}`,
      );
      const kept = await bareEvaluate<number[]>(
        bare.cdpPort,
        '/index.html',
        `(async () => { const out = []; for (let i = 0; i < 30; i++) { const a = performance.now(); await window.zelk.songs.list(); out.push(performance.now() - a); } return out; })()`,
      );
      console.log(line('songs.list, kept list, no DevTools client listening (what users get)', kept));
      await bareEvaluate(bare.cdpPort, '/index.html', await pageBundle(PAGE_UNPACK));
      const packed = await bareEvaluate<number[]>(bare.cdpPort, '/index.html', '__songsUnpackBench()');
      console.log(
        line(
          'songs.listPacked made into the records in the page, kept list (how the songs tab reads the list whole)',
          packed,
        ),
      );
    } finally {
      await bare.app.quit();
    }
  }
  // a reply of the list's size that costs the core nothing to make: the bridge's own share
  let sameSize: unknown = null;
  const program = await startBenchProgram({ name: 'bench-songs', handlerOverrides: { 'ndi.state': () => sameSize } });
  const { app } = program;
  try {
    const page = program.control;
    console.log(`control page: ${await page.evaluate(() => document.visibilityState)}, headless Chromium`);

    const first = await page.evaluate(async () => {
      const a = performance.now();
      const list = await window.zelk.songs.list();
      return { ms: performance.now() - a, n: list.length };
    });
    console.log(
      `songs.list through the bridge, first call (fills the kept list): ${first.ms.toFixed(0)} ms, ${first.n} songs`,
    );
    const kept = await page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 30; i++) {
        const a = performance.now();
        await window.zelk.songs.list();
        out.push(performance.now() - a);
      }
      return out;
    });
    console.log(
      line("songs.list through the bridge, kept list, Playwright's Network domain copying every frame", kept),
    );

    // what the transfer alone costs: the JSON the core writes and the page reads
    const core = await (async () => {
      const songs = await plain.listSongs();
      const times: number[] = [];
      let text = '';
      for (let i = 0; i < 10; i++) {
        const a = performance.now();
        text = JSON.stringify({ t: 'r', id: 1, ok: true, v: songs });
        times.push(performance.now() - a);
      }
      return { times, text };
    })();
    console.log(
      `${line('  of which the core writes the JSON', core.times)}; ${(Buffer.byteLength(core.text) / 1e6).toFixed(1)} MB`,
    );
    const parse = await page.evaluate((text) => {
      const out: number[] = [];
      for (let i = 0; i < 10; i++) {
        const a = performance.now();
        JSON.parse(text);
        out.push(performance.now() - a);
      }
      return out;
    }, core.text);
    console.log(line('  and the page reads it', parse));
    sameSize = JSON.parse(core.text).v;
    const echo = await page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 10; i++) {
        const a = performance.now();
        await window.zelk.ndi.state();
        out.push(performance.now() - a);
      }
      return out;
    });
    console.log(line('  a reply of the same records handed over ready-made', echo));
    // the same bytes over the loopback server's HTTP instead of the bridge's socket
    app.services.server.route('bench-songs', (_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(core.text);
    });
    const fetched = await page.evaluate(async () => {
      const out: number[] = [];
      for (let i = 0; i < 10; i++) {
        const a = performance.now();
        JSON.parse(await (await fetch('bench-songs')).text());
        out.push(performance.now() - a);
      }
      return out;
    });
    console.log(line('  the same JSON fetched over HTTP and read, for comparison', fetched));

    // through DevTools, which the page's script policy does not govern
    await page.evaluate(await pageBundle(PAGE_SEARCH));
    const search = (await page.evaluate(`__songSearchBench(${JSON.stringify(TYPED)})`)) as {
      fresh: number[];
      kept: number[];
      narrowed: number[];
      firstKept: number;
      afterRefresh: number;
    };
    console.log(line('one search keystroke over 10,000 songs in the page, every text folded again', search.fresh));
    console.log(line('one search keystroke, folded copies kept', search.kept));
    console.log(
      line('one search keystroke, folded copies kept and narrowed while typing on (goal p99 < 10 ms)', search.narrowed),
    );
    console.log(
      `  the first search folds every song once: ${search.firstKept.toFixed(0)} ms; the first after the list is read again: ${search.afterRefresh.toFixed(1)} ms`,
    );
  } finally {
    plain.stop();
    await program.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchSongs().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
