// The standard content's figures: the start-up tidy over a large installation with nothing to
// rewrite (5,000 song side records, 200 scenarios, 2,000 preset items, 500 queue rows), beside
// the bare read of those files; and a 200 MB download with its SHA-512 against a plain one, with
// how much the process grows meanwhile.
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../../src/core/main/db.ts';
import { createNet } from '../../src/core/main/net.ts';
import { localUnder } from '../../src/core/main/paths.ts';
import { BG_LIB_DIR } from '../../src/media/main/bgLibs.ts';
import { downloadContentFile } from '../../src/media/main/contentSync.ts';
import { tidyContent } from '../../src/media/main/contentTidy.ts';
import { startStandin } from '../standin/server.ts';
import { line } from './stats.ts';

const RUNS = 7;
const MB = 1024 * 1024;
const BIG_MB = 200;

/** A song side record of about 1 KB; one in ten has a library background (under its new name). */
function sideRecord(i: number, root: string): string {
  // The remainder picks the case: song 20 gets the library video, song 21 a video outside the
  // root, and songs 22 to 29 no background.
  const background =
    i % 10 === 0
      ? { path: join(root, 'Backgrounds - Video', 'Dawn.mp4'), name: 'Dawn.mp4', type: 'video' }
      : i % 10 === 1
        ? { path: `/home/operator/Видео/Клип ${i}.mp4`, name: `Клип ${i}.mp4`, type: 'video' }
        : null;
  return JSON.stringify(
    {
      background,
      songbook: 'Песнь Возрождения',
      number: i,
      notes: 'Куплет, припев, куплет, припев. '.repeat(24),
    },
    null,
    2,
  );
}

function scenario(i: number): string {
  // Odd items name a library photo and even ones a file of the scenario's own: in scenario 3, item
  // 1 is Bible.jpg and item 2 is "Служение 3/2.jpg".
  const items = Array.from({ length: 8 }, (_, k) => ({
    id: `s${i}-${k}`,
    path: k % 2 ? '<Talvirn>/Backgrounds - Photo/Bible.jpg' : `<Talvirn>/Медиа/Служение ${i}/${k}.jpg`,
    name: k % 2 ? 'Bible.jpg' : `${k}.jpg`,
    type: 'image',
    duration: null,
    trimIn: 0,
    trimOut: null,
  }));
  return JSON.stringify({ version: 1, name: `Сценарий ${i}`, items, overlays: [] }, null, 2);
}

/**
 * Builds two temporary folders, one for the documents and one for the database, and returns the
 * database open. The caller closes it and removes both.
 */
function installation() {
  const root = mkdtempSync(join(tmpdir(), 'bench-tidy-'));
  // The library folders stay empty: the records, presets and queue rows below hold paths into
  // them, but no file is made for those paths.
  for (const dir of Object.values(BG_LIB_DIR)) mkdirSync(join(root, dir), { recursive: true });
  for (let f = 0; f < 50; f++) {
    const folder = join(root, 'Songs', `Папка ${f}`);
    mkdirSync(folder, { recursive: true });
    for (let i = 0; i < 100; i++) {
      // Numbers run on across folders, so song 7 of folder 3 is 307, and the last of the 5,000 is
      // 4999.
      const n = f * 100 + i;
      writeFileSync(join(folder, `Песня ${n}.txt`), `Песня ${n}\r\nСлова`);
      writeFileSync(join(folder, `Песня ${n}.json`), sideRecord(n, root));
    }
  }
  mkdirSync(join(root, 'Scenarios'));
  for (let i = 0; i < 200; i++) writeFileSync(join(root, 'Scenarios', `Сценарий ${i}.json`), scenario(i));
  const userData = mkdtempSync(join(tmpdir(), 'bench-tidy-ud-'));
  const db = openDb(userData);
  for (let p = 0; p < 20; p++) {
    const id = db.createPreset(`Набор ${p}`);
    db.addPresetItems(
      id,
      Array.from({ length: 100 }, (_, i) => join(root, 'Backgrounds - Photo', `Фото ${p}-${i}.jpg`)),
    );
  }
  db.replaceQueueRows(
    'media',
    Array.from({ length: 500 }, (_, i) => ({
      id: `q${i}`,
      path: join(root, 'Backgrounds - Video', `Клип ${i}.mp4`),
      name: `Клип ${i}.mp4`,
      type: 'video',
      duration: 10,
      trim_in: 0,
      trim_out: null,
      sort: i,
      deck: 'media',
      payload: JSON.stringify({ note: 'без изменений' }),
    })),
  );
  db.setSetting('backgrounds', { worship: { path: join(root, 'Backgrounds - Video', 'Dawn.mp4'), name: 'Dawn.mp4' } });
  return { root, userData, db };
}

/** Every JSON file read, as the tidy must at the least. */
function bareRead(folder: string): number {
  // The sum of lengths is only a by-product, and `benchTidy` ignores it; the time spent reading
  // and decoding is what counts. The .txt files are passed over.
  let n = 0;
  for (const e of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, e.name);
    if (e.isDirectory()) n += bareRead(path);
    else if (e.name.endsWith('.json')) n += readFileSync(path, 'utf8').length;
  }
  return n;
}

export async function benchTidy(): Promise<void> {
  const { root, userData, db } = installation();
  try {
    const bare: number[] = [];
    const tidy: number[] = [];
    let trashed = 0;
    // The tidy gets the real database and folders, but nothing is in use, the log is silent and
    // `trash` only counts its calls. It answers true without removing a file, so each run meets
    // the same files.
    const deps = {
      db,
      root: () => root,
      libDir: (lib: keyof typeof BG_LIB_DIR) => join(root, BG_LIB_DIR[lib]),
      songsDir: () => join(root, 'Songs'),
      scenariosDir: () => join(root, 'Scenarios'),
      localPath: (p: string) => localUnder(root, p),
      platform: process.platform,
      inUse: () => [],
      trash: async () => {
        trashed++;
        return true;
      },
      log: () => {},
    };
    // SQLite's `total_changes()` counts the rows changed on this connection since it was opened.
    // That includes the rows `installation` wrote, so the figure is taken once before the runs and
    // subtracted at the end. `pluck` gives the bare number instead of a row object.
    const changes = () => db.database().prepare('SELECT total_changes()').pluck().get() as number;
    const before = changes();
    for (let i = 0; i < RUNS; i++) {
      let t = performance.now();
      // The bare read goes first in each run, over the same two folders, so both figures come from
      // files that were just read or written.
      bareRead(join(root, 'Songs'));
      bareRead(join(root, 'Scenarios'));
      bare.push(performance.now() - t);
      t = performance.now();
      await tidyContent(deps);
      tidy.push(performance.now() - t);
    }
    console.log(line('5,000 side records and 200 scenarios read bare', bare));
    console.log(line('the start-up tidy over them, 2,000 preset items and 500 queue rows (goal < 100 ms)', tidy));
    // Both numbers are 0 when the tidy found nothing to rewrite; anything else means the times
    // above include writing.
    console.log(`  rows written: ${changes() - before}, files trashed: ${trashed}`);
  } finally {
    // Closed before the folder that holds its file is removed.
    db.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(userData, { recursive: true, force: true });
  }
}

export async function benchDownload(): Promise<void> {
  const block = randomBytes(MB);
  // The digest is fed the same block 200 times, just as the route below sends it, so it matches
  // the served file without 200 MB being held in memory.
  const hash = createHash('sha512');
  for (let i = 0; i < BIG_MB; i++) hash.update(block);
  const digest = hash.digest('hex');
  const standin = await startStandin({
    routes: [
      {
        method: 'GET',
        path: '/updates/backgrounds/files/big.mp4',
        // Sends the block 200 times, waiting for 'drain' whenever the socket's buffer is full, so
        // the server, which shares this process, does not inflate the memory figure. The loop ends
        // early once the client has gone.
        async handle(_req, res) {
          // The length is announced in bytes, 200 × 1,048,576 = 209,715,200, and has to equal what
          // the loop sends.
          res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': BIG_MB * MB });
          for (let i = 0; i < BIG_MB && !res.destroyed; i++) if (!res.write(block)) await once(res, 'drain');
          res.end();
        },
      },
    ],
  });
  const dir = mkdtempSync(join(tmpdir(), 'bench-download-'));
  const url = `${standin.url}updates/backgrounds/files/big.mp4`;
  const { netFetch } = createNet();
  // The baseline: the same fetch and address written straight to disk, with no digest. It waits
  // for 'drain' too, and for 'close', so its time covers the whole file being written.
  const plain = async (to: string) => {
    const res = await netFetch(url);
    const out = createWriteStream(to);
    const reader = res.body.getReader();
    for (let r = await reader.read(); !r.done; r = await reader.read())
      if (!out.write(r.value)) await once(out, 'drain');
    out.end();
    await once(out, 'close');
  };
  try {
    const rate = (ms: number) => `${((BIG_MB / ms) * 1000).toFixed(0)} MB/s`;
    for (let round = 0; round < 2; round++) {
      let t = performance.now();
      await plain(join(dir, `plain-${round}.mp4`));
      const plainMs = performance.now() - t;
      // `gc` exists only when Node runs with --expose-gc; otherwise this does nothing, and the
      // base may include garbage left by the plain download.
      global.gc?.();
      const base = process.memoryUsage().rss;
      let peak = base;
      // Memory is sampled every 20 ms, and only when the event loop is free, so a shorter peak can
      // be missed. The peak starts at the base, so the growth is never below 0.
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 20);
      t = performance.now();
      await downloadContentFile(netFetch, url, join(dir, `checked-${round}.mp4`), digest);
      const checkedMs = performance.now() - t;
      clearInterval(sampler);
      console.log(
        `200 MB download: plain ${plainMs.toFixed(0)} ms (${rate(plainMs)}), with its SHA-512 and ".part" ${checkedMs.toFixed(0)} ms (${rate(checkedMs)}); the process grew ${((peak - base) / MB).toFixed(1)} MB meanwhile (goal < 64 MB)`,
      );
      rmSync(join(dir, `plain-${round}.mp4`));
      rmSync(join(dir, `checked-${round}.mp4`));
    }
  } finally {
    await standin.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One after the other, so that neither benchmark's load shows in the other's times.
 */
export async function benchContent(): Promise<void> {
  await benchTidy();
  await benchDownload();
}

// Runs only when this module is the program's entry, so importing its functions starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) await benchContent();
