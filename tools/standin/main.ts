// `npm run stand-in [-- --https] [--port=N] [--holyrics-port=N]`: starts the stand-in and prints
// the environment that points the program at it, and the Holyrics stand-in's port and key to type
// into the import settings. It offers this computer's own ffmpeg as the stream's FFmpeg download.
// Runs until stopped with Ctrl+C.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { programVersion } from '../../src/shell/main/updateState.ts';
import { makeStandinContent } from './content.ts';
import { ffmpegFeed } from './ffmpeg.ts';
import { startHolyricsStandin } from './holyrics.ts';
import { startStandin } from './server.ts';
import { buildUpdateFeed } from './updates.ts';

const ROOT = resolve(import.meta.dirname, '../..');

/** One version newer than the program's own, made of a small program folder. */
async function demoFeed() {
  const [major = 0, minor = 0] = programVersion(ROOT).split('.').map(Number);
  const version = `${major}.${minor + 1}.0`;
  const folder = mkdtempSync(join(tmpdir(), 'standin-program-'));
  mkdirSync(join(folder, 'resources'));
  writeFileSync(join(folder, 'Talvirn.exe'), randomBytes(3 * 1024 * 1024));
  writeFileSync(join(folder, 'resources', 'app.txt'), `Talvirn ${version}\n`);
  const feed = await buildUpdateFeed({
    version,
    notes: `Версия ${version} стенда:\n— быстрее открываются песни\n— исправлена печать расписания`,
    folder,
  });
  return { ...feed, version };
}

/** This computer's ffmpeg, offered for its own platform; none when there is no ffmpeg on PATH. */
function localFfmpeg() {
  try {
    const path = execFileSync(process.platform === 'win32' ? 'where' : 'which', ['ffmpeg'], { encoding: 'utf8' })
      .split(/\r?\n/)[0]
      .trim();
    const key = process.platform === 'darwin' ? 'darwin' : `${process.platform}-${process.arch}`;
    return ffmpegFeed('standin-1', { [key]: readFileSync(path) });
  } catch {
    return null;
  }
}

const args = process.argv.slice(2);
const useHttps = args.includes('--https');
const portArg = args.find((a) => a.startsWith('--port='));
const port = portArg ? Number(portArg.slice('--port='.length)) : 0;
const holyricsArg = args.find((a) => a.startsWith('--holyrics-port='));
const holyricsPort = holyricsArg ? Number(holyricsArg.slice('--holyrics-port='.length)) : 0;

// the standard content is made (or found in its cache) before the server answers
const standin = await startStandin({ https: useHttps, port, content: await makeStandinContent() });
const feed = await demoFeed();
standin.addRoutes(...feed.routes);
const ffmpeg = localFfmpeg();
if (ffmpeg) standin.addRoutes(...ffmpeg.routes);
console.log(`stand-in listening at ${standin.url}`);
console.log(`the update feed offers version ${feed.version} (the program is ${programVersion(ROOT)})`);
if (ffmpeg) console.log('the stream’s FFmpeg download is this computer’s ffmpeg, as version standin-1');
console.log(`ZELK_UPDATE_URL=${standin.env.ZELK_UPDATE_URL}`);
console.log(`CHURCH_URL=${standin.env.CHURCH_URL}`);
if (useHttps) {
  // the program trusts the test authority through the system's store, like any other root
  const caFile = join(tmpdir(), `standin-ca-${standin.port}.pem`);
  writeFileSync(caFile, standin.ca);
  console.log(`NODE_EXTRA_CA_CERTS=${caFile}`);
}

const holyrics = await startHolyricsStandin({ port: holyricsPort });
console.log(`Holyrics stand-in: port ${holyrics.port}, key ${holyrics.token}`);
console.log(`  faults: http://127.0.0.1:${holyrics.port}/standin/fault/<pending|error|server|junk|silent|none>`);

const stop = () => {
  feed.close();
  void Promise.all([standin.close(), holyrics.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
