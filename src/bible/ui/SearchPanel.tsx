// The word search under the verse list: the box with its count, and one line per verse found
// with the search words highlighted; a click opens the verse, a double click puts it on air.
import type { KeyboardEvent } from 'react';
import { ClearSearch } from '../../kit/ui/ClearSearch.tsx';
import { t } from '../../shared/i18n.ts';
import type { VerseHit, VerseSearchResult } from '../bibleContract.ts';
import { isSearching } from './bibleTabModel.ts';
import { Icon } from './icons.tsx';
import { markPieces, markWords } from './marked.ts';

/** The verse text with every occurrence of the words highlighted. */
export function Marked({ text, words }: { text: string; words: readonly string[] }) {
  return (
    <>
      {markPieces(text, words).map((p, i) =>
        p.hit ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move
          <mark key={i}>{p.text}</mark>
        ) : (
          p.text
        ),
      )}
    </>
  );
}

/** The count beside the box: "…" until a result is there. */
export function countText(results: VerseSearchResult | null): string {
  if (!results) return '…';
  const found = t('{0} найдено', [results.total]);
  return results.total > results.hits.length ? `${found} · ${t('показаны первые {0}', [results.hits.length])}` : found;
}

/** Escape in a field that holds text empties it and goes no further, so it never also clears the screen. */
export function escapeEmpties(e: KeyboardEvent<HTMLInputElement>, value: string, clear: () => void): boolean {
  if (e.key !== 'Escape' || !value) return false;
  e.stopPropagation();
  clear();
  return true;
}

export function SearchBox({ search, results, onSearch }: Props) {
  return (
    <div className="bible-search">
      <div className="bible-search-box">
        <Icon name="search" />
        <input
          className="bible-search-input"
          value={search}
          placeholder={t('Поиск по тексту Библии')}
          title={t('Стихи, в которых есть все написанные слова, в любом месте текста')}
          spellCheck={false}
          onChange={(e) => onSearch(e.target.value)}
          onKeyDown={(e) => escapeEmpties(e, search, () => onSearch(''))}
        />
        {isSearching(search) && <span className="bible-search-count">{countText(results)}</span>}
        <ClearSearch value={search} onClear={() => onSearch('')} />
      </div>
    </div>
  );
}

interface Props {
  search: string;
  results: VerseSearchResult | null;
  onSearch: (text: string) => void;
}

export function SearchHits({
  search,
  results,
  nameOf,
  size,
  onOpen,
  onShow,
}: {
  search: string;
  results: VerseSearchResult | null;
  nameOf: (book: number) => string;
  size: number;
  onOpen: (hit: VerseHit) => void;
  onShow: (hit: VerseHit) => void;
}) {
  const words = markWords(search);
  return (
    <div
      className="bible-hits"
      style={{ fontSize: size }}
      title={t('Нажмите ссылку — перейти к стиху, двойной клик — в эфир')}
    >
      {results?.hits.map((h) => (
        <div
          key={`${h.book}:${h.chapter}:${h.verse}`}
          className="bible-hit"
          data-hit={`${h.book}:${h.chapter}:${h.verse}`}
          title={h.text}
          onClick={() => onOpen(h)}
          onDoubleClick={() => onShow(h)}
        >
          <span className="bible-ref">{`${nameOf(h.book)} ${h.chapter}:${h.verse}`}</span>{' '}
          <Marked text={h.text} words={words} />
        </div>
      ))}
    </div>
  );
}
