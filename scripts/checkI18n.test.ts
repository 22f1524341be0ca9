/*
 * Exercises the translation check on source texts held in strings, so no case reads the
 * repository's files or its real dictionaries. The first groups call textsOf alone, to see which
 * texts count as passed to t() or tn(). The later cases go through check(), which lays small
 * dictionaries under checkTexts and looks at one part of the report at a time: missing, twice or
 * unused.
 */
import { describe, expect, it } from 'vitest';
import { checkTexts, textsOf } from './checkI18n.ts';

const PAGES = { Песни: 'Songs', файл: 'file', файла: 'files', файлов: 'files', Высота: 'Height' };
const HOST = { 'Браузер не запущен': 'The browser is not running' };
const CORE = { ...PAGES, ...HOST };
/**
 * PAGES and CORE stay the lookup dictionaries even when a case passes its own parts, so parts
 * changes just the twice and unused results, not missing.
 */
const check = (files: Record<string, string>, parts: Record<string, Record<string, string>> = { PAGES, HOST }) =>
  checkTexts(new Map(Object.entries(files)), parts, PAGES, CORE);

describe('the texts of a source', () => {
  it('reads t() and the forms of tn(), also after generic arrows and in TSX', () => {
    // The name in t(name) is declared nowhere in this source, so it adds nothing to the expected
    // texts.
    const ts = "const id = <T,>(x: T) => x;\nt('Песни');\ntn(n, ['файл', 'файла', `файлов`]);\nt(name);";
    expect(textsOf('src/a/b.ts', ts).asked).toEqual(['Песни', 'файл', 'файла', 'файлов']);
    expect(textsOf('src/a/ui/B.tsx', "const x = <p title={t('Высота')}>{t('Песни')}</p>;").asked).toEqual([
      'Высота',
      'Песни',
    ]);
  });
});

describe('texts that reach t() from a table of the same file', () => {
  it.each<[string, string, string[]]>([
    [
      'a record read through a variable',
      "const TAGS = { slide: 'Слайды', overlay: 'Наложения' };\nfunction tag(lib) { const x = TAGS[lib]; return x ? t(x) : null; }",
      ['Слайды', 'Наложения'],
    ],
    [
      'the field of each element that t() reads, not the others',
      "const ROWS = [{ name: 'Экраны', words: 'экран монитор' }, { name: 'Вид', words: 'тема' }];\nROWS.filter((r) => t(r.name).includes(q));",
      ['Экраны', 'Вид'],
    ],
    [
      'a loop over a list, a field by its quoted name, either side of a choice',
      "const L = ['Один', 'Два'];\nfor (const x of L) t(x);\nconst M = { a: { label: 'Три' } };\nt(M['a'].label);\nt(on ? 'Да' : 'Нет');",
      ['Один', 'Два', 'Три', 'Да', 'Нет'],
    ],
    [
      'nothing from keys, calls or texts t() never sees',
      "const D = { 'Ключ': 1 };\nconst other = ['Чужой'];\nt(String(D));\nt(label(other));\nt(props.title);",
      [],
    ],
  ])('%s', (_, source, asked) => {
    expect(textsOf('src/a/b.ts', source).asked).toEqual(asked);
  });

  it('a table text without its English entry is a fault', () => {
    // The key k is not a literal, so TAGS[k] may be any value of the table and both texts are
    // asked for. 'Песни' has an entry in PAGES, which leaves 'Наложения' as the one missing.
    const source = "const TAGS = { slide: 'Песни', overlay: 'Наложения' };\nexport const tag = (k) => t(TAGS[k]);";
    expect(check({ 'src/media/mediaFilter.ts': source }).missing).toEqual([
      { file: 'src/media/mediaFilter.ts', text: 'Наложения' },
    ]);
  });
});

describe('the translation check', () => {
  it('names the file and the text that has no English entry', () => {
    expect(check({ 'src/songs/main/store.ts': "t('Песни'); t('Нет такой песни')" }).missing).toEqual([
      { file: 'src/songs/main/store.ts', text: 'Нет такой песни' },
    ]);
  });

  it("a page's text must be in the pages' dictionary; the platform layer's texts reach only the core", () => {
    const text = "t('Браузер не запущен')";
    // The text is in HOST, hence in CORE but not in PAGES. The host file and the one under main/
    // look it up in CORE and pass; the ui file and the plain src/core/w.ts look in PAGES and fail.
    const { missing } = check({
      'src/host/x.ts': text,
      'src/core/main/y.ts': text,
      'src/core/ui/Z.tsx': text,
      'src/core/w.ts': text,
    });
    expect(missing.map((m) => m.file)).toEqual(['src/core/ui/Z.tsx', 'src/core/w.ts']);
  });

  // 'Сила' has a single owner, so it stays out of the report.
  it('a key defined by two dictionaries is a fault naming both', () => {
    expect(check({}, { EN_CORE: { Высота: 'Height' }, EN_LIVE: { Высота: 'Height', Сила: 'Strength' } }).twice).toEqual(
      [{ text: 'Высота', parts: ['EN_CORE', 'EN_LIVE'] }],
    );
  });

  it('lists the entries no string of the code names, wherever the string is', () => {
    // 'Высота' never reaches t() here, yet being a string literal is enough to count it as used.
    // The rest come back in the order of the dictionaries, PAGES before HOST.
    const { unused } = check({
      'src/output/live.ts': "const sliders = ['Высота'];",
      'src/shell/ui/A.tsx': "t('Песни')",
    });
    expect(unused).toEqual(['файл', 'файла', 'файлов', 'Браузер не запущен']);
  });
});
