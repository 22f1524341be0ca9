// The pop-up of the book view button: list or tiles, the text sizes, and the looks of each
// view, every choice applied and stored at once. It stands beside the books column and closes on
// a press outside it and its button (the press still does its own work) or on Escape, which then
// goes no further.
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { t } from '../../shared/i18n.ts';
import { TextSizeSeg } from '../../shell/ui/TextSizeSeg.tsx';
import { Icon } from './icons.tsx';
import type { BookView } from './tabView.ts';

/** The pop-up's width before it has been laid out. */
const UNLAID_WIDTH = 304;

/** Left and top of the pop-up beside the column's right edge, kept inside the window. */
export function menuPlace(columnRight: number, buttonTop: number, width: number, windowWidth: number) {
  return { left: Math.min(columnRight + 8, windowWidth - width - 8), top: Math.max(8, buttonTop) };
}

interface Props {
  view: BookView;
  onView: <K extends keyof BookView>(key: K, value: BookView[K]) => void;
  column: RefObject<HTMLElement>;
  button: RefObject<HTMLElement>;
  onClose: () => void;
}

function Choice({ on, onClick, children }: { on: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={`bible-choice${on ? ' on' : ''}`} aria-pressed={on} onClick={onClick}>
      {children}
    </button>
  );
}

const CELLS: Readonly<Record<BookView['size'], [number, number, number]>> = {
  s: [4, 7, 5],
  m: [3, 9, 6],
  l: [2, 14, 7],
};

/** A grid of 4, 3 or 2 cells in two rows. */
function CellsPicture({ size }: { size: BookView['size'] }) {
  const [n, w, h] = CELLS[size];
  return (
    <span className="bible-cells" style={{ gridTemplateColumns: `repeat(${n}, ${w}px)`, gridAutoRows: `${h}px` }}>
      {Array.from({ length: n * 2 }, (_, i) => `${size}${i}`).map((cell) => (
        <span key={cell} />
      ))}
    </span>
  );
}

export function BookViewMenu({ view, onView, column, button, onClose }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useLayoutEffect(() => {
    const right = column.current?.getBoundingClientRect().right ?? 0;
    const top = button.current?.getBoundingClientRect().top ?? 8;
    const width = box.current?.offsetWidth || UNLAID_WIDTH;
    setPlace(menuPlace(right, top, width, window.innerWidth));
  }, [column, button]);

  useEffect(() => {
    const inside = (target: EventTarget | null) =>
      target instanceof Node && (box.current?.contains(target) || button.current?.contains(target));
    const onPress = (e: PointerEvent) => {
      if (!inside(e.target)) closeRef.current();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      closeRef.current();
    };
    document.addEventListener('pointerdown', onPress, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [button]);

  const list = view.view === 'list';
  return (
    <div
      ref={box}
      className="bible-pop"
      role="dialog"
      style={place ? { left: place.left, top: place.top } : { visibility: 'hidden', left: 0, top: 0 }}
    >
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
          <div className="bible-choices">
            {(
              [
                ['plain', 'Без цвета'],
                ['stripe', 'Полоска'],
                ['dot', 'Точка'],
              ] as const
            ).map(([look, label]) => (
              <Choice key={look} on={view.listLook === look} onClick={() => onView('listLook', look)}>
                <span className="bible-rows-picture">
                  {(['gospels', 'acts', 'letters'] as const).map((g) => (
                    <span key={g} className={`g-${g}`}>
                      {look !== 'plain' && <span className={`bible-mark ${look}`} />}
                      <span className="bible-line" />
                    </span>
                  ))}
                </span>
                {t(label)}
              </Choice>
            ))}
          </div>
          <div className="bible-pop-title">{t('Ещё')}</div>
          <label className="bible-check">
            <input type="checkbox" checked={view.compact} onChange={(e) => onView('compact', e.target.checked)} />
            {t('Компактный вид')}
          </label>
        </>
      ) : (
        <>
          <div className="bible-pop-title">{t('Плиток в ряд')}</div>
          <div className="bible-choices">
            {(['s', 'm', 'l'] as const).map((size) => (
              <Choice key={size} on={view.size === size} onClick={() => onView('size', size)}>
                <CellsPicture size={size} />
                {size === 's' ? '4' : size === 'm' ? '3' : '2'}
              </Choice>
            ))}
          </div>
          <div className="bible-pop-title">{t('Цвет групп')}</div>
          <div className="bible-choices">
            {(
              [
                ['fill', 'Заливка'],
                ['stripe', 'Полоска'],
                ['text', 'Текст'],
              ] as const
            ).map(([look, label]) => (
              <Choice key={look} on={view.look === look} onClick={() => onView('look', look)}>
                <span className={`bible-tiles look-${look} sample`}>
                  <span className="bible-tile g-history">
                    <b className="bible-tile-short">Нав</b>
                  </span>
                </span>
                {t(label)}
              </Choice>
            ))}
          </div>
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
    </div>
  );
}
