// The backup archive of a large library: export and restore of 5,000 songs and 1 GB of photos
// (incompressible, as pictures are), against copying the same files in the same run, with the
// core's memory sampled meanwhile: both stream, so it stays flat whatever the library's size.
import { randomBytes } from 'node:crypto';
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../../src/core/main/db.ts';
import { createBackup } from '../../src/shell/main/backup.ts';

const SONGS = 5000;
const PHOTOS = 256;
const PHOTO_BYTES = 4 * 1024 * 1024;
const FOLDERS = ['Songs', 'Scenarios', 'Bible', 'Titles', 'Styles', 'Themes', 'Backgrounds - Photo'];

/** Runs `job`, sampling the resident memory every 20 ms: its time and the highest rise over the start. */
async function measured(job: () => Promise<unknown>): Promise<{ ms: number; riseMb: number }> {
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const t = performance.now();
  try {
    await job();
  } finally {
    clearInterval(timer);
  }
  const ms = performance.now() - t;
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, riseMb: Math.round((peak - base) / 1024 ** 2) };
}

export async function benchBackup(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-backup-'));
  try {
    const home = join(dir, 'home');
    const hall = join(dir, 'hall');
    const temp = join(dir, 'temp');
    await mkdir(temp, { recursive: true });
    await mkdir(join(home, 'Songs'), { recursive: true });
    const verse = 'Amazing grace, how sweet the sound that saved a wretch like me\r\n'.repeat(12);
    for (let i = 0; i < SONGS; i++) await writeFile(join(home, 'Songs', `Song ${i}.txt`), `${verse}${i}`);
    await mkdir(join(home, 'Backgrounds - Photo'), { recursive: true });
    for (let i = 0; i < PHOTOS; i++)
      await writeFile(join(home, 'Backgrounds - Photo', `photo${i}.jpg`), randomBytes(PHOTO_BYTES));

    const dbHome = openDb(join(dir, 'data-home'));
    const dbHall = openDb(join(dir, 'data-hall'));
    const make = (root: string, db: typeof dbHome) =>
      createBackup({
        root: () => root,
        folders: () => FOLDERS.map((f) => join(root, f)),
        settings: db,
        tx: (fn) => db.tx(fn),
        version: 'bench',
        platform: process.platform,
        temp,
        documents: root,
        saveFile: async () => null,
        openFiles: async () => null,
        reloadWindows: () => {},
        log: () => {},
      });
    const zip = join(dir, 'backup.zip');
    try {
      // a first copy warms the system's cache for every figure after it
      await cp(home, join(dir, 'warm'), { recursive: true });
      await rm(join(dir, 'warm'), { recursive: true });
      const copy = await measured(() => cp(home, join(dir, 'copy'), { recursive: true }));
      const exported = await measured(() => make(home, dbHome).exportBackup(zip));
      const restored = await measured(() => make(hall, dbHall).importBackup(zip));
      const gb = (PHOTOS * PHOTO_BYTES) / 1024 ** 3;
      console.log(`${SONGS} songs and ${PHOTOS} photos of ${PHOTO_BYTES / 1024 ** 2} MB (${gb} GB), warm cache`);
      const row = (label: string, m: { ms: number; riseMb: number }) =>
        console.log(
          `${label}: ${(m.ms / 1000).toFixed(2)} s (${(m.ms / copy.ms).toFixed(2)}× the copy), memory +${m.riseMb} MB`,
        );
      row('copying the same files', copy);
      row('export to a zip', exported);
      row('restore from it under another root', restored);
    } finally {
      dbHome.close();
      dbHall.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
