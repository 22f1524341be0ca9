// The book view button of the books column and its pop-up: list or tiles, the text sizes, and the
// looks of each view, every choice applied and stored at once.
import { type ReactNode, type RefObject, useRef } from 'react';
import { t } from '../../shared/i18n.ts';
import { Icon } from './icons.tsx';
import { Pop } from './Pop.tsx';
import { TextSizeSeg } from './TextSizeSeg.tsx';
import type { BookView } from './tabView.ts';

interface Props {
  view: BookView;
  onView: <K extends keyof BookView>(key: K, value: BookView[K]) => void;
  open: boolean;
  onOpen: (open: boolean) => void;
  /** The books column, beside which the pop-up stands. */
  column: RefObject<HTMLElement | null>;
}

/**
 * `aria-pressed` carries the same state as the `on` class, so assistive technology learns which
 * choice is active without the styling.
 */
function Choice({ on, onClick, children }: { on: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={`bible-choice${on ? ' on' : ''}`} aria-pressed={on} onClick={onClick}>
      {children}
    </button>
  );
}

/** Each choice with its label, shown through `t`. */
const LIST_LOOKS = [
  ['plain', 'Без цвета'],
  ['stripe', 'Полоска'],
  ['dot', 'Точка'],
] as const;
/**
 * `as const` keeps the first items as literal types, so ChoiceRow infers `V` as 'fill', 'stripe'
 * or 'text' and the picked value fits `onView('look', look)` without a cast.
 */
const TILE_LOOKS = [
  ['fill', 'Заливка'],
  ['stripe', 'Полоска'],
  ['text', 'Текст'],
] as const;
/**
 * The label is the number of tiles in a row, so it falls as the tiles get larger: 's' stands for 4
 * in a row, 'l' for 2.
 */
const TILE_SIZES = [
  ['s', '4'],
  ['m', '3'],
  ['l', '2'],
] as const;

/** One row of choices, each with a small picture of what it gives. */
function ChoiceRow<V extends string>({
  options,
  value,
  onPick,
  picture,
}: {
  /**
   * Pairs of value and label. The value is compared with `value`, handed to `onPick` and used as
   * the React key, so it must be unique within a row.
   */
  options: readonly (readonly [V, string])[];
  value: V;
  onPick: (v: V) => void;
  picture: (v: V) => ReactNode;
}) {
  return (
    <div className="bible-choices">
      {options.map(([v, label]) => (
        <Choice key={v} on={value === v} onClick={() => onPick(v)}>
          {picture(v)}
          {t(label)}
        </Choice>
      ))}
    </div>
  );
}

/**
 * Each entry is the number of columns, then the cell width and height in pixels. Width is traded
 * against the column count, so the three pictures come out about equally wide before any gaps: 4 ×
 * 7 = 28, 3 × 9 = 27 and 2 × 14 = 28.
 */
const CELLS: Readonly<Record<BookView['size'], [number, number, number]>> = {
  s: [4, 7, 5],
  m: [3, 9, 6],
  l: [2, 14, 7],
};

/** A grid of 4, 3 or 2 cells in two rows. */
function CellsPicture({ size }: { size: BookView['size'] }) {
  // Two rows take `n * 2` cells: 's' draws 8, while 'l' draws 4 with the keys l0 to l3.
  const [n, w, h] = CELLS[size];
  return (
    <span className="bible-cells" style={{ gridTemplateColumns: `repeat(${n}, ${w}px)`, gridAutoRows: `${h}px` }}>
      {Array.from({ length: n * 2 }, (_, i) => `${size}${i}`).map((cell) => (
        <span key={cell} />
      ))}
    </span>
  );
}

/**
 * The open state belongs to the caller. Pop is mounted only while `open` is true, so its document
 * and window listeners last no longer than the pop-up is shown.
 */
export function BookViewMenu({ view, onView, open, onOpen, column }: Props) {
  // Handed to Pop, which takes its top position from the button and counts a press on it as
  // inside. Otherwise that press would close the pop-up and the click that follows would open it
  // again.
  const button = useRef<HTMLButtonElement>(null);
  return (
    <>
      <button
        ref={button}
        type="button"
        className={`bible-icon-btn${open ? ' on' : ''}`}
        title={t('Вид книг и размер текста')}
        onClick={(e) => {
          onOpen(!open);
          e.currentTarget.blur();
        }}
      >
        <Icon name="view" />
      </button>
      {open && (
        <Pop column={column} button={button} onClose={() => onOpen(false)}>
          <ViewChoices view={view} onView={onView} />
        </Pop>
      )}
    </>
  );
}

/**
 * Every control reads its state from `view` and reports one key through `onView`, so no draft is
 * held here. Switching the view hides the other view's settings without resetting them. In the
 * same way `names` disables the `full` checkbox but leaves its value, so turning `names` off
 * brings the earlier choice back.
 */
function ViewChoices({ view, onView }: Pick<Props, 'view' | 'onView'>) {
  // Both view buttons read this one flag, so exactly one of them is on; a value other than 'list'
  // counts as tiles, as it does in BookColumn.
  const list = view.view === 'list';
  return (
    <>
      <div className="bible-pop-title">{t('Вид книг')}</div>
      <div className="bible-choices two">
        <Choice on={list} onClick={() => onView('view', 'list')}>
          <Icon name="list" /> {t('Список')}
        </Choice>
        <Choice on={!list} onClick={() => onView('view', 'grid')}>
          <Icon name="grid" /> {t('Плитки')}
        </Choice>
      </div>
      <div className="bible-pop-title">{t('Размер текста')}</div>
      <TextSizeSeg />
      {list ? (
        <>
          <div className="bible-pop-title">{t('Цвет групп')}</div>
          <ChoiceRow
            options={LIST_LOOKS}
            value={view.listLook}
            onPick={(look) => onView('listLook', look)}
            picture={(look) => (
              <span className="bible-rows-picture">
                {(['gospels', 'acts', 'letters'] as const).map((g) => (
                  <span key={g} className={`g-${g}`}>
                    {look !== 'plain' && <span className={`bible-mark ${look}`} />}
                    <span className="bible-line" />
                  </span>
                ))}
              </span>
            )}
          />
          <div className="bible-pop-title">{t('Ещё')}</div>
          <label className="bible-check">
            <input type="checkbox" checked={view.compact} onChange={(e) => onView('compact', e.target.checked)} />
            {t('Компактный вид')}
          </label>
        </>
      ) : (
        <>
          <div className="bible-pop-title">{t('Плиток в ряд')}</div>
          <ChoiceRow
            options={TILE_SIZES}
            value={view.size}
            onPick={(size) => onView('size', size)}
            picture={(size) => <CellsPicture size={size} />}
          />
          <div className="bible-pop-title">{t('Цвет групп')}</div>
          <ChoiceRow
            options={TILE_LOOKS}
            value={view.look}
            onPick={(look) => onView('look', look)}
            picture={(look) => (
              <span className={`bible-tiles look-${look} sample`}>
                <span className="bible-tile g-history">
                  <b className="bible-tile-short">Нав</b>
                </span>
              </span>
            )}
          />
          <div className="bible-pop-title">{t('Ещё')}</div>
          <label className={`bible-check${view.names ? ' off' : ''}`}>
            <input
              type="checkbox"
              checked={view.full}
              disabled={view.names}
              onChange={(e) => onView('full', e.target.checked)}
            />
            {t('Полное название под сокращением')}
          </label>
          <label className="bible-check">
            <input type="checkbox" checked={view.names} onChange={(e) => onView('names', e.target.checked)} />
            {t('Полные названия вместо сокращений')}
          </label>
        </>
      )}
      <p className="bible-pop-hint">
        {t('Всё меняется сразу. Размер текста — ещё Ctrl + колёсико мыши над вкладкой. Закрыть — щелчок мимо или Esc.')}
      </p>
    </>
  );
}
