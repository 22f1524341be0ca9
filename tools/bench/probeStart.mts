/*
 * Times a start of the bare program over a song library written to a temporary folder, polling its
 * page until the first song rows exist, then prints that moment beside the page's own load
 * timings.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeSongLibrary } from '../../test/fixtures/songLibrary.ts';
import { bareEvaluate, startBareProgram } from './benchProgram.ts';
const docs = mkdtempSync(join(tmpdir(), 'probe-'));
writeSongLibrary(join(docs, 'Songs'));
process.env.ZELK_DOCUMENTS = docs;
const t0 = performance.now();
/**
 * The start on the epoch clock, comparable with the page's `timeOrigin`; `dcl` and `fcp` count
 * from the page's origin instead.
 */
const abs0 = performance.timeOrigin + t0;
const p = await startBareProgram({ name: 'probe' });
console.log('startApp resolved', (performance.now() - t0).toFixed(0));
for (let i = 0; i < 2000; i++) {
  // A failed evaluation becomes null and counts as "not yet", so polling can begin before the page
  // answers.
  const r = await bareEvaluate<any>(p.cdpPort, '/index.html', `(() => ({ rows: document.querySelectorAll('.song-row').length, origin: performance.timeOrigin, dcl: performance.getEntriesByType('navigation')[0]?.domContentLoadedEventEnd, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, res: performance.getEntriesByType('resource').filter(e => e.name.includes('bridge') || e.duration > 50).map(e => [e.name.slice(-40), Math.round(e.startTime), Math.round(e.duration)]) }))()`).catch(() => null);
  if (r && r.rows > 0) {
    console.log('rows at', (performance.now() - t0).toFixed(0), 'page origin at', (r.origin - abs0).toFixed(0), 'dcl', r.dcl?.toFixed(0), 'fcp', r.fcp?.toFixed(0), JSON.stringify(r.res));
    break;
  }
  await new Promise((r) => setTimeout(r, 20));
}
await p.app.quit();
process.exit(0);
