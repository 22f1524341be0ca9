// The books column: the Testament switch, the book view button, and the books of the current
// part as a list or as tiles coloured by their group, narrowed while the go-to box holds text.
import { type CSSProperties, memo, useEffect, useRef } from 'react';
import { t } from '../../shared/i18n.ts';
import type { BibleBook } from '../bibleContract.ts';
import { OT_BOOKS } from '../books.ts';
import { bookGroup, bookShort } from '../references.ts';
import { BookViewMenu } from './BookViewMenu.tsx';
import { bookColumn, bookPartOf, type BookColumn as Column, type Part } from './goTo.ts';
import { type BookView, TILES_IN_ROW, tileHeight } from './tabView.ts';

const PART_BUTTONS: readonly { part: Part; label: string; tip: string }[] = [
  { part: 'all', label: 'Все', tip: 'Вся Библия' },
  { part: 'ot', label: 'ВЗ', tip: 'Ветхий Завет' },
  { part: 'nt', label: 'НЗ', tip: 'Новый Завет' },
];

/** The tile label: a leading digit joined to the name by a thin space. */
export const tileLabel = (short: string): string => short.replace(/^(\d)\s*/u, '$1\u2009');

/** A button that never keeps the focus, so the verse keys work on after a click. */
const blurAfter = (fn: () => void) => (e: { currentTarget: HTMLElement }) => {
  // The action runs first and the blur second, so the wrapped callback still finds the button
  // focused; if it throws, the blur is skipped.
  fn();
  e.currentTarget.blur();
};

interface Props {
  books: BibleBook[];
  part: Part;
  /**
   * Compared with `BibleBook.index`, not with a position in `books`; a value that matches no shown
   * book marks no row or tile.
   */
  open: number;
  filter: string;
  lang: string;
  view: BookView;
  /**
   * The type parameter ties the value to its key, so `compact` takes a boolean and `size` takes
   * only one of the size letters.
   */
  onView: <K extends keyof BookView>(key: K, value: BookView[K]) => void;
  /** Pixels. */
  size: number;
  menuOpen: boolean;
  onMenu: (open: boolean) => void;
  onPart: (part: Part) => void;
  onBook: (index: number) => void;
}

/**
 * `memo` skips the render while all props are shallowly equal, so a parent that passes fresh
 * callbacks or a fresh `books` array each time loses that gain. The part, the open book and the
 * menu state come in as props, and changes go out through the callbacks.
 */
export const BookColumn = memo(function BookColumn(props: Props) {
  const { books, part, filter, lang, view } = props;
  const column = bookColumn(books, part, filter, lang);
  const scroller = useRef<HTMLDivElement>(null);
  const aside = useRef<HTMLElement>(null);
  const bookPart = bookPartOf(filter);
  // Scrolls to the top when `bookPart` changes to a non-empty value, because the matched books are
  // drawn first. Typing that leaves `bookPart` the same, or that empties it, does not touch the
  // scroll position.
  useEffect(() => {
    if (bookPart && scroller.current) scroller.current.scrollTop = 0;
  }, [bookPart]);
  // Both checks read the full `books`, not the filtered `column`, so typing in the filter cannot
  // disable a Testament button. Indexes below `OT_BOOKS` count as Old Testament. The New Testament
  // test ends at 65, the last of 66 books counted from 0, so a higher index alone does not enable
  // that button.
  const noOt = !books.some((b) => b.index < OT_BOOKS);
  const noNt = !books.some((b) => b.index >= OT_BOOKS && b.index <= 65);
  // Returns the reason a button is disabled, or null when it can be used; 'all' falls through to
  // null even when `books` is empty.
  const disabledTip = (p: Part) =>
    p === 'ot' && noOt
      ? t('В этом переводе нет Ветхого Завета')
      : p === 'nt' && noNt
        ? t('В этом переводе нет Нового Завета')
        : null;
  return (
    <aside className="bible-books" ref={aside} style={{ '--book-px': `${props.size}px` } as CSSProperties}>
      <div className="bible-books-top">
        <div className="bible-parts">
          {PART_BUTTONS.map((b) => {
            // One value drives two things: when it is not null it disables the button and also
            // replaces the usual tip.
            const off = disabledTip(b.part);
            return (
              <button
                key={b.part}
                type="button"
                className={`bible-part${part === b.part ? ' on' : ''}`}
                disabled={off !== null}
                title={off ?? t(b.tip)}
                onClick={blurAfter(() => props.onPart(b.part))}
              >
                {t(b.label)}
              </button>
            );
          })}
        </div>
        <BookViewMenu view={view} onView={props.onView} open={props.menuOpen} onOpen={props.onMenu} column={aside} />
      </div>
      <div className="bible-books-scroll" ref={scroller}>
        {view.view === 'list' ? (
          <BookList column={column} part={part} open={props.open} view={view} onBook={props.onBook} />
        ) : (
          <BookTiles column={column} open={props.open} view={view} lang={lang} onBook={props.onBook} />
        )}
      </div>
    </aside>
  );
});

function BookRow({
  book,
  open,
  best,
  look,
  dim,
  matched,
  onBook,
}: {
  book: BibleBook;
  open: boolean;
  best: boolean;
  look: BookView['listLook'];
  dim?: boolean;
  matched?: boolean;
  onBook: (index: number) => void;
}) {
  const cls = ['bible-book-row', `g-${bookGroup(book.index)}`];
  if (open) cls.push('open');
  if (best) cls.push('best');
  if (dim) cls.push('dim');
  if (matched) cls.push('matched');
  return (
    <button
      type="button"
      className={cls.join(' ')}
      data-book={book.index}
      onClick={blurAfter(() => onBook(book.index))}
    >
      {look !== 'plain' && <span className={`bible-mark ${look}`} />}
      <span className="bible-book-name">{book.name}</span>
    </button>
  );
}

function BookList({
  column,
  part,
  open,
  view,
  onBook,
}: {
  column: Column;
  part: Part;
  open: number;
  view: BookView;
  onBook: (index: number) => void;
}) {
  // With no best match `column.best?.index` is undefined, which equals no book's index, so no row
  // is marked. `extra` can carry only `dim` and `matched`, so spreading it last overrides none of
  // the props above.
  const row = (b: BibleBook, extra: { dim?: boolean; matched?: boolean } = {}) => (
    <BookRow
      key={b.index}
      book={b}
      open={b.index === open}
      best={b.index === column.best?.index}
      look={view.listLook}
      onBook={onBook}
      {...extra}
    />
  );
  const cls = `bible-book-list${view.compact ? ' compact' : ''}`;
  // While narrowed, the Testament headings go and the matches come first. The other books follow
  // dimmed only when the part is 'all'; with one Testament chosen they are left out.
  if (column.narrowed)
    return (
      <div className={cls}>
        {column.matched.map((b) => row(b, { matched: true }))}
        {part === 'all' && column.others.length > 0 && (
          <>
            <div className="bible-heading">{t('Остальные книги')}</div>
            {column.others.map((b) => row(b, { dim: true }))}
          </>
        )}
      </div>
    );
  const ot = column.books.filter((b) => b.index < OT_BOOKS);
  const nt = column.books.filter((b) => b.index >= OT_BOOKS);
  return (
    <div className={cls}>
      {ot.length > 0 && <div className="bible-heading">{t('Ветхий Завет')}</div>}
      {ot.map((b) => row(b))}
      {nt.length > 0 && <div className="bible-heading">{t('Новый Завет')}</div>}
      {nt.map((b) => row(b))}
    </div>
  );
}

function BookTiles({
  column,
  open,
  view,
  lang,
  onBook,
}: {
  column: Column;
  open: number;
  view: BookView;
  lang: string;
  onBook: (index: number) => void;
}) {
  // Both branches give the same `{ b, dim }` shape, so one map below draws them. Unlike BookList,
  // this view gets no `part` and shows whatever `column.others` holds.
  const list = column.narrowed
    ? [...column.matched.map((b) => ({ b, dim: false })), ...column.others.map((b) => ({ b, dim: true }))]
    : column.books.map((b) => ({ b, dim: false }));
  // The full name goes under the short one only when `full` is on, `names` is off and the size is
  // not 's'; at size 's' the `full` setting therefore adds no second line.
  const under = view.full && !view.names && view.size !== 's';
  // `minmax(0, 1fr)` lets a column shrink below its content, so a long name cannot widen it and
  // the columns stay equal. The row height is `tileHeight(view)` times `--book-px`, which
  // BookColumn sets on the aside, so tiles grow with the text size: at 16px a factor of 3 would
  // give 48px.
  const style = {
    gridTemplateColumns: `repeat(${TILES_IN_ROW[view.size]}, minmax(0, 1fr))`,
    gridAutoRows: `calc(var(--book-px) * ${tileHeight(view)})`,
  };
  return (
    <div className={`bible-tiles look-${view.look}`} style={style}>
      {list.map(({ b, dim }) => {
        const cls = ['bible-tile', `g-${bookGroup(b.index)}`];
        if (b.index === open) cls.push('open');
        if (b.index === column.best?.index) cls.push('best');
        if (dim) cls.push('dim');
        return (
          <button
            key={b.index}
            type="button"
            className={cls.join(' ')}
            data-book={b.index}
            title={b.name}
            onClick={blurAfter(() => onBook(b.index))}
          >
            {view.names ? (
              <span className="bible-tile-names">{b.name}</span>
            ) : (
              <>
                <b className="bible-tile-short">{tileLabel(bookShort(b.index, b.name, lang))}</b>
                {under && <span className="bible-tile-full">{b.name}</span>}
              </>
            )}
          </button>
        );
      })}
    </div>
  );
}
