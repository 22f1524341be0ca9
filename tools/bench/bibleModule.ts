// A generated Bible for the benchmarks: 66 books with the real chapter and verse counts of the
// common English versification (31,102 verses), each verse 10–40 words of Russian letters drawn
// with the falling frequency of real text from tens of thousands of word forms, with capitals,
// "ё" and apostrophes, and a Zefania XML file written from the same verses. The same seed always
// gives the same text.
import { BOOKS } from '../../src/bible/books.ts';

/** Verses per chapter, one line per book in index order. */
const SHAPE = `31,25,24,26,32,22,24,22,29,32,32,20,18,24,21,16,27,33,38,18,34,24,20,67,34,35,46,22,35,43,55,32,20,31,29,43,36,30,23,23,57,38,34,34,28,34,31,22,33,26
22,25,22,31,23,30,25,32,35,29,10,51,22,31,27,36,16,27,25,26,36,31,33,18,40,37,21,43,46,38,18,35,23,35,35,38,29,31,43,38
17,16,17,35,19,30,38,36,24,20,47,8,59,57,33,34,16,30,37,27,24,33,44,23,55,46,34
54,34,51,49,31,27,89,26,23,36,35,16,33,45,41,50,13,32,22,29,35,41,30,25,18,65,23,31,40,16,54,42,56,29,34,13
46,37,29,49,33,25,26,20,29,22,32,32,18,29,23,22,20,22,21,20,23,30,25,22,19,19,26,68,29,20,30,52,29,12
18,24,17,24,15,27,26,35,27,43,23,24,33,15,63,10,18,28,51,9,45,34,16,33
36,23,31,24,31,40,25,35,57,18,40,15,25,20,20,31,13,31,30,48,25
22,23,18,22
28,36,21,22,12,21,17,22,27,27,15,25,23,52,35,23,58,30,24,42,15,23,29,22,44,25,12,25,11,31,13
27,32,39,12,25,23,29,18,13,19,27,31,39,33,37,23,29,33,43,26,22,51,39,25
53,46,28,34,18,38,51,66,28,29,43,33,34,31,34,34,24,46,21,43,29,53
18,25,27,44,27,33,20,29,37,36,21,21,25,29,38,20,41,37,37,21,26,20,37,20,30
54,55,24,43,26,81,40,40,44,14,47,40,14,17,29,43,27,17,19,8,30,19,32,31,31,32,34,21,30
17,18,17,22,14,42,22,18,31,19,23,16,22,15,19,14,19,34,11,37,20,12,21,27,28,23,9,27,36,27,21,33,25,33,27,23
11,70,13,24,17,22,28,36,15,44
11,20,32,23,19,19,73,18,38,39,36,47,31
22,23,15,17,14,14,10,17,32,3
22,13,26,21,27,30,21,22,35,22,20,25,28,22,35,22,16,21,29,29,34,30,17,25,6,14,23,28,25,31,40,22,33,37,16,33,24,41,30,24,34,17
6,12,8,8,12,10,17,9,20,18,7,8,6,7,5,11,15,50,14,9,13,31,6,10,22,12,14,9,11,12,24,11,22,22,28,12,40,22,13,17,13,11,5,26,17,11,9,14,20,23,19,9,6,7,23,13,11,11,17,12,8,12,11,10,13,20,7,35,36,5,24,20,28,23,10,12,20,72,13,19,16,8,18,12,13,17,7,18,52,17,16,15,5,23,11,13,12,9,9,5,8,28,22,35,45,48,43,13,31,7,10,10,9,8,18,19,2,29,176,7,8,9,4,8,5,6,5,6,8,8,3,18,3,3,21,26,9,8,24,13,10,7,12,15,21,10,20,14,9,6
33,22,35,27,23,35,27,36,18,32,31,28,25,35,33,33,28,24,29,30,31,29,35,34,28,28,27,28,27,33,31
18,26,22,16,20,12,29,17,18,20,10,14
17,17,11,16,16,13,13,14
31,22,26,6,30,13,25,22,21,34,16,6,22,32,9,14,14,7,25,6,17,25,18,23,12,21,13,29,24,33,9,20,24,17,10,22,38,22,8,31,29,25,28,28,25,13,15,22,26,11,23,15,12,17,13,12,21,14,21,22,11,12,19,12,25,24
19,37,25,31,31,30,34,22,26,25,23,17,27,22,21,21,27,23,15,18,14,30,40,10,38,24,22,17,32,24,40,44,26,22,19,32,21,28,18,16,18,22,13,30,5,28,7,47,39,46,64,34
22,22,66,22,22
28,10,27,17,17,14,27,18,11,22,25,28,23,23,8,63,24,32,14,49,32,31,49,27,17,21,36,26,21,26,18,32,33,31,15,38,28,23,29,49,26,20,27,31,25,24,23,35
21,49,30,37,31,28,28,27,27,21,45,13
11,23,5,19,15,11,16,14,17,15,12,14,16,9
20,32,21
15,16,15,13,27,14,17,14,15
21
17,10,10,11
16,13,12,13,15,16,20
15,13,19
17,20,19
18,15,20
15,23
21,13,10,14,11,15,14,23,17,12,17,14,9,21
14,17,18,6
25,23,17,25,48,34,29,34,38,42,30,50,58,36,39,28,27,35,30,34,46,46,39,51,46,75,66,20
45,28,35,41,43,56,37,38,50,52,33,44,37,72,47,20
80,52,38,44,39,49,50,56,62,42,54,59,35,35,32,31,37,43,48,47,38,71,56,53
51,25,36,54,47,71,53,59,41,42,57,50,38,31,27,33,26,40,42,31,25
26,47,26,37,42,15,60,40,43,48,30,25,52,28,41,40,34,28,41,38,40,30,35,27,27,32,44,31
32,29,31,25,21,23,25,39,33,21,36,21,14,23,33,27
31,16,23,21,13,20,40,13,27,33,34,31,13,40,58,24
24,17,18,18,21,18,16,24,15,18,33,21,14
24,21,29,31,26,18
23,22,21,32,33,24
30,30,21,23
29,23,25,18
10,20,13,18,28
12,17,18
20,15,16,16,25,21
18,26,17,22
16,15,15
25
14,18,19,16,14,20,28,13,28,39,40,29,25
27,26,18,17,20
25,25,22,19,14
21,22,18
10,29,24,21,21
13
14
25
20,29,22,11,14,17,17,13,21,11,19,17,18,20,8,21,18,24,21,15,27,21`;

export const CHAPTER_VERSES: readonly (readonly number[])[] = SHAPE.split('\n').map((l) => l.split(',').map(Number));

// Frequent words, most frequent first; the rest of the vocabulary is made of Cyrillic
// syllables with endings, so the text has tens of thousands of different word forms as a real
// translation does.
const FREQUENT = `и в не на что с он я его как к а но по они же ибо то от всё так было всех за вы из мы ты
их был ему сказал Господь Бог меня нас будет если когда вот это свою своей который которые землю
земли народ сынов Израилевых Израиля Господа Бога царь царя дом дома сын сына отца отец город ещё
её моё твоё своё пришёл нашёл шёл сошёл Иерусалим Моисей Давид Авраам Иаков Египет Иисус Христос
Пётр Иоанн Павел Дух Сион Вавилон`
  .split(/\s+/)
  .filter(Boolean);
const ONSETS =
  'б в г д ж з к л м н п р с т ф х ц ч ш щ бл бр вл вр гл гр др жд зв зл кл кр мл пл пр св ск сл см сп ст тв тр хв хр чт'.split(
    ' ',
  );
const VOWELS = 'а е ё и о у ы э ю я'.split(' ');
const ENDINGS = [
  '',
  'а',
  'у',
  'ом',
  'е',
  'ы',
  'ов',
  'ам',
  'ами',
  'ах',
  'ой',
  'ей',
  'ю',
  'ями',
  'ал',
  'ала',
  'али',
  'ает',
  'ают',
  'ать',
  'ёт',
  'ил',
  'ила',
  'ит',
  'ят',
  'ость',
  'ие',
  'ия',
  'ий',
  'ого',
  'ему',
  'ые',
  'ых',
];
const PUNCTUATION = [',', ',', ',', ';', ':', '.'];
/** A small fast generator of numbers in [0, 1) from a seed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

export interface GeneratedBook {
  name: string;
  chapters: string[][];
}

/** The generated module in the program's own JSON form. */
export function generateBible(seed = 7): { name: string; abbr: string; books: GeneratedBook[] } {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const stems = Array.from({ length: 2500 }, () => {
    const syllables = 1 + Math.floor(next() * 3);
    let stem = '';
    for (let i = 0; i < syllables; i++) stem += pick(ONSETS) + pick(VOWELS);
    return stem + pick(['', 'н', 'л', 'р', 'в', 'ст', 'к']);
  });
  const forms = [...FREQUENT];
  for (const stem of stems) for (let i = 0; i < 8; i++) forms.push(stem + pick(ENDINGS));
  for (let i = 0; i < 400; i++) forms.push(`${pick(stems)}’${pick(VOWELS)}${pick(ONSETS)}`);
  for (let i = 0; i < 600; i++) {
    const name = pick(stems) + pick(ENDINGS);
    forms.push(name[0].toUpperCase() + name.slice(1));
  }
  // ranks drawn evenly on a log scale: frequency falls as one over the rank, as in real text
  const word = () => forms[Math.min(forms.length - 1, Math.floor(Math.exp(next() * Math.log(forms.length))) - 1)];
  const books = CHAPTER_VERSES.map((chapters, b) => ({
    name: BOOKS[b],
    chapters: chapters.map((count) =>
      Array.from({ length: count }, () => {
        const n = 10 + Math.floor(next() * 31);
        const words = Array.from({ length: n }, () => (next() < 0.12 ? word() + pick(PUNCTUATION) : word()));
        words[0] = words[0][0].toUpperCase() + words[0].slice(1);
        return `${words.join(' ')}.`;
      }),
    ),
  }));
  return { name: 'Тестовый перевод', abbr: 'ТСТ', books };
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The same verses written as a Zefania XML file. */
export function toZefania(bible: ReturnType<typeof generateBible>): string {
  const out = [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<XMLBIBLE biblename="${escapeXml(bible.name)}" type="x-bible">`,
  ];
  bible.books.forEach((book, b) => {
    out.push(`  <BIBLEBOOK bnumber="${b + 1}" bname="${escapeXml(book.name)}">`);
    book.chapters.forEach((verses, c) => {
      out.push(`    <CHAPTER cnumber="${c + 1}">`);
      verses.forEach((v, i) => {
        out.push(`      <VERS vnumber="${i + 1}">${escapeXml(v)}</VERS>`);
      });
      out.push('    </CHAPTER>');
    });
    out.push('  </BIBLEBOOK>');
  });
  out.push('</XMLBIBLE>', '');
  return out.join('\n');
}
