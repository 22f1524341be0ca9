// Encoding a large bridge reply on the core's thread: a 10,000-song list (no bytes) through the
// wire encoder beside plain JSON.stringify of the same reply, and a reply carrying bytes.
import { pathToFileURL } from 'node:url';
import { encode } from '../../src/shared/wire.ts';
import { line } from './stats.ts';

const ROUNDS = 30;

function songs(count: number): unknown[] {
  const verse = 'Слава Тебе, Господи, слава Тебе, за всё, что Ты сделал для нас\n'.repeat(2);
  return Array.from({ length: count }, (_, i) => ({
    id: `song-${i}`,
    title: `Песня номер ${i}`,
    folder: `Сборник ${i % 20}`,
    text: `${verse}\n${verse}\n${verse}`,
    book: { name: 'Песнь Возрождения', number: i % 3000 },
    tags: ['хвала', 'поклонение'],
    updated: 1_700_000_000_000 + i,
    background: i % 7 === 0 ? null : { path: `/home/user/Talvirn/Backgrounds/bg${i % 30}.jpg`, type: 'image' },
  }));
}

/** Runs the functions in turn, so a slow moment of the machine hits them alike. */
function time(...fns: (() => unknown)[]): number[][] {
  const out = fns.map(() => [] as number[]);
  for (let i = 0; i < 3 + ROUNDS; i++) {
    fns.forEach((fn, k) => {
      const t0 = performance.now();
      fn();
      if (i >= 3) out[k].push(performance.now() - t0);
    });
  }
  return out;
}

export async function benchWire(): Promise<void> {
  const reply = { t: 'r' as const, id: 7, ok: true as const, v: songs(10_000) };
  const size = JSON.stringify(reply).length;
  console.log(`reply of 10,000 songs: ${(size / 1024 / 1024).toFixed(1)} MB of JSON`);
  const [wire, plain] = time(
    () => encode(reply),
    () => JSON.stringify(reply),
  );
  console.log(line('  wire encoder', wire));
  console.log(line('  plain JSON.stringify', plain));
  const picture = new Uint8Array(8 * 1024 * 1024).map((_, i) => i % 251);
  const withBytes = { t: 'r' as const, id: 8, ok: true as const, v: { name: 'Волны.png', bytes: picture } };
  console.log(line('  wire encoder, a reply carrying 8 MB of bytes', time(() => encode(withBytes))[0]));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchWire();
