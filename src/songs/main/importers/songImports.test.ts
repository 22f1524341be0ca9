import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempSongLibrary } from '../../../../test/fakes/songLibrary.ts';
import { realFiles } from '../../../../test/fixtures/realFiles.ts';
import { readEasyWorship } from './easyWorship.ts';
import { createSongImports, readEasyWorshipOffThread } from './songImports.ts';

const REAL = realFiles('easyworship', 'EasyWorship databases') ?? '';

function imports(o: { answers?: (string[] | null)[]; env?: Record<string, string>; offThread?: boolean } = {}) {
  const lib = tempSongLibrary();
  const dialogs: { title: string; multiple: boolean; filters: unknown }[] = [];
  const logs: string[] = [];
  const answers = [...(o.answers ?? [])];
  const api = createSongImports({
    store: lib.store,
    lists: lib.lists,
    changed: () => {},
    openFiles: async (d) => {
      dialogs.push(d);
      return answers.shift() ?? null;
    },
    readEasyWorship: o.offThread ? readEasyWorshipOffThread : async (file) => readEasyWorship(file),
    env: o.env ?? {},
    log: (...parts) => logs.push(parts.join(' ')),
  });
  return { ...lib, api, dialogs, logs };
}

function olFile(dir: string, name: string, title: string, book?: string) {
  const books = book ? `<songbooks><songbook name="${book}" entry="3"/></songbooks>` : '';
  writeFileSync(
    join(dir, name),
    `<song><properties><titles><title>${title}</title></titles>${books}</properties>` +
      `<lyrics><verse name="v1"><lines>${title} words</lines></verse></lyrics></song>`,
  );
  return join(dir, name);
}

describe('the file imports', () => {
  it('a cancelled dialog gives null and saves nothing', async () => {
    const i = imports({ answers: [null, []] });
    expect(await i.api.importEasyWorship()).toBeNull();
    expect(await i.api.importOpenLyrics()).toBeNull();
    expect(i.dialogs.map((d) => [d.title, d.multiple, d.filters])).toEqual([
      ['Импорт песен из EasyWorship', false, [{ name: 'EasyWorship (Songs.DB, Songs.db)', extensions: ['db', 'DB'] }]],
      ['Импорт песен из OpenLP / OpenLyrics', true, [{ name: 'OpenLyrics (.xml)', extensions: ['xml'] }]],
    ]);
    expect(await i.lists.songLists()).toEqual([]);
  });

  it.each<[string, (string | undefined)[], string]>([
    ['one songbook names the list', ['Гимны', undefined, 'Гимны'], 'Гимны'],
    ['two songbooks: OpenLP', ['Гимны', 'Песни'], 'OpenLP'],
    ['no songbook: OpenLP', [undefined], 'OpenLP'],
  ])('%s', async (_case, books, list) => {
    const dir = mkdtempSync(join(tmpdir(), 'ol-'));
    const files = books.map((b, n) => olFile(dir, `${n}.xml`, `Song ${n}`, b));
    const i = imports({ answers: [files] });
    expect(await i.api.importOpenLyrics()).toEqual({ found: books.length, added: books.length, same: 0 });
    expect((await i.lists.songLists()).map((l) => [l.name, l.songs.length])).toEqual([[list, books.length]]);
  });

  it('the test switch names the files and their list, without a dialog', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ol-'));
    const pick = [olFile(dir, 'a.xml', 'A', 'Гимны'), olFile(dir, 'b.xml', 'B')].join('|');
    const i = imports({ env: { ZELK_IMPORT_PICK: pick } });
    expect(await i.api.importOpenLyrics()).toEqual({ found: 2, added: 2, same: 0 });
    expect(i.dialogs).toEqual([]);
    expect(await i.lists.songLists()).toEqual([{ name: 'Песнь Возрождения', songs: ['A', 'B'] }]);
  });

  it('a database that cannot be read fails with its reason and saves nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ew-'));
    writeFileSync(join(dir, 'Songs.DB'), Buffer.alloc(3000));
    const i = imports({ answers: [[join(dir, 'Songs.DB')]], offThread: true });
    await expect(i.api.importEasyWorship()).rejects.toThrow(/^Songs\.DB$/);
    expect(await i.store.listSongs()).toEqual([]);
  });

  it('two imports at once run one after the other, so a song is never saved twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ol-'));
    const file = olFile(dir, 'a.xml', 'A');
    const i = imports({ answers: [[file], [file]] });
    const results = await Promise.all([i.api.importOpenLyrics(), i.api.importOpenLyrics()]);
    expect(results).toEqual([
      { found: 1, added: 1, same: 0 },
      { found: 1, added: 0, same: 1 },
    ]);
  });

  it.skipIf(!REAL).each(['2009/Songs.DB', '6/Songs.db'])(
    'the real %s: three songs into "EasyWorship", the second time all the same',
    async (file) => {
      const path = join(REAL, file);
      const i = imports({ answers: [[path], [path]], offThread: true });
      expect(await i.api.importEasyWorship()).toEqual({ found: 3, added: 3, same: 0 });
      expect(await i.api.importEasyWorship()).toEqual({ found: 3, added: 0, same: 3 });
      expect((await i.lists.songLists()).map((l) => [l.name, l.songs])).toEqual([
        ['EasyWorship', ['Amazing Grace', 'Beautiful Garden Of Prayer', "Vi pløjed og vi så'de"]],
      ]);
      expect(i.logs).toEqual(
        file.startsWith('6')
          ? Array(2).fill('EasyWorship songs left out for want of words (1): A Heart Like Thine')
          : [],
      );
    },
  );
});
