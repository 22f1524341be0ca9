// `npm run bench`: prints the figures that speed goals are judged by. Each bench module
// exports one function that prints its own lines; a failing one is reported and the rest run.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Walks a table of module files and function names in table order, loading a module only when its
 * turn comes and awaiting its function before going on, so no two benches compete for the machine.
 * Words on the command line narrow the run. A thrown error is printed and counted, and the count
 * decides the exit code.
 */
const BENCHES: [file: string, fn: string][] = [
  ['startup.ts', 'benchStartup'],
  ['bridge.ts', 'benchBridge'],
  ['wire.ts', 'benchWire'],
  ['settings.ts', 'benchSettings'],
  ['history.ts', 'benchHistory'],
  ['services.ts', 'benchServices'],
  ['media.ts', 'benchMedia'],
  ['thumbs.ts', 'benchThumbs'],
  ['mediaBrowser.ts', 'benchMediaBrowser'],
  ['slide.ts', 'benchSlide'],
  ['text.ts', 'benchText'],
  ['background.ts', 'benchBackground'],
  ['live.ts', 'benchLive'],
  ['frameGap.ts', 'benchFrameGap'],
  ['online.ts', 'benchOnline'],
  ['ndi.ts', 'benchNdi'],
  ['stream.ts', 'benchStream'],
  ['bible.ts', 'benchBible'],
  ['bibleTab.ts', 'benchBibleTab'],
  ['idle.ts', 'benchIdle'],
  ['titles.ts', 'benchTitles'],
  ['lane.ts', 'benchLane'],
  ['stage.ts', 'benchStage'],
  ['songs.ts', 'benchSongs'],
  ['songsTab.ts', 'benchSongsTab'],
  ['songPicker.ts', 'benchSongPicker'],
  ['strips.ts', 'benchStrips'],
  ['stylesColumn.ts', 'benchStylesColumn'],
  ['styleSlider.ts', 'benchStyleSlider'],
  ['plan.ts', 'benchPlan'],
  ['presentations.ts', 'benchPresentations'],
  ['songImports.ts', 'benchSongImports'],
  ['hostileFiles.ts', 'benchHostileFiles'],
  ['content.ts', 'benchContent'],
  ['updateCompare.ts', 'benchUpdateCompare'],
  ['church.ts', 'benchChurch'],
  ['churchHall.ts', 'benchChurchHall'],
  ['backup.ts', 'benchBackup'],
  ['libraryPanel.ts', 'benchLibraryPanel'],
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  let failed = 0;
  for (const [file, fn] of BENCHES) {
    // A plain, case-sensitive substring test: `song` picks songs.ts, songsTab.ts, songPicker.ts
    // and songImports.ts. With no arguments nothing is skipped.
    if (only.length && !only.some((o) => file.includes(o))) continue;
    const path = join(import.meta.dirname, file);
    // A listed file that is absent is passed over without counting as a failure.
    if (!existsSync(path)) continue;
    console.log(`\n## ${file.replace(/\.ts$/, '')}`);
    try {
      // Inside the try, so a module that fails to load is counted like a bench that throws.
      const mod = (await import(pathToFileURL(path).href)) as Record<string, () => Promise<unknown>>;
      await mod[fn]();
    } catch (err) {
      failed++;
      console.log(`failed: ${err instanceof Error ? err.stack : String(err)}`);
    }
  }
  process.exit(failed ? 1 : 0);
}

void main();
