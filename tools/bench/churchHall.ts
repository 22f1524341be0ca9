// The hall's catalogue figures: publishing the catalogue of 5,000 library files the first time
// (every digest and thumbnail made) and again with the digest cache warm (no file read again,
// goal under 1 s), and home's gallery refresh once its thumbnails are cached (one request).
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createHomeOps } from '../../src/church/main/homeOps.ts';
import { homeWithHall } from '../../test/fakes/churchComputer.ts';
import { fakeHallLibrary } from '../../test/fakes/hallLibrary.ts';
import { startStandin } from '../standin/server.ts';
import { line } from './stats.ts';

/**
 * The counts add up to 5,000, a number the printed lines below hold as fixed text, so a change
 * here needs one there too.
 */
const FILES: [lib: 'video' | 'photo' | 'music', ext: string, n: number][] = [
  ['video', 'mp4', 2000],
  ['photo', 'jpg', 2000],
  ['music', 'mp3', 1000],
];

export async function benchChurchHall(): Promise<void> {
  const standin = await startStandin();
  const lib = await fakeHallLibrary();
  // A second library made only for its folder, which serves as home's user data; the hall's files
  // stay in `lib`.
  const homeDir = await fakeHallLibrary();
  try {
    // Every file starts with its library and number, as in "video 7 xxxx…", so no two of them
    // share a digest. They are written before the hall is set up and outside any timing.
    for (const [id, ext, n] of FILES)
      for (let i = 0; i < n; i++)
        await writeFile(join(lib.libDir(id), `${id}-${i}.${ext}`), `${id} ${i} ${'x'.repeat(4096)}`);
    const { home, hall } = await homeWithHall(standin.env.CHURCH_URL, 'Замеры зала', lib);
    let t = performance.now();
    await hall.sendCatalog();
    console.log(
      `sendCatalog of 5,000 library files, cold (every digest and thumbnail made): ${(performance.now() - t).toFixed(0)} ms`,
    );
    // These calls follow the cold one on the same `hall` with no file changed between them, so
    // they measure the warm case.
    const warm: number[] = [];
    for (let i = 0; i < 5; i++) {
      t = performance.now();
      await hall.sendCatalog();
      warm.push(performance.now() - t);
    }
    console.log(line('sendCatalog of 5,000 library files, digest cache warm (goal < 1000 ms)', warm));

    const ops = createHomeOps(home.church, { userData: homeDir.dir, listThemes: async () => [] });
    t = performance.now();
    // This first call has to come before the loop below, which measures refreshes after the
    // thumbnails were fetched.
    const first = await ops.catalog();
    console.log(
      `gallery's first catalogue, ${Object.keys(first.thumbs).length} thumbnails fetched: ${(performance.now() - t).toFixed(0)} ms`,
    );
    const refresh: number[] = [];
    let requests = 0;
    for (let i = 0; i < 10; i++) {
      const before = standin.church.requests.length;
      t = performance.now();
      await ops.catalog();
      refresh.push(performance.now() - t);
      requests = standin.church.requests.length - before;
    }
    console.log(line(`gallery refresh with cached thumbnails (${requests} request each)`, refresh));
  } finally {
    await standin.close();
    await lib.remove();
    await homeDir.remove();
  }
}
