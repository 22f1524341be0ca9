// The clear button of a search field, put right after the field in the same container: an
// "Esc" hint and a cross that empties the search. Nothing shows while the field is empty.
import { t } from '../../shared/i18n.ts';
import { CLEAR_BUTTON_ATTR } from './searchEsc.ts';

export function ClearSearch({ value, onClear }: { value: string; onClear: () => void }) {
  if (!value) return null;
  const button = { [CLEAR_BUTTON_ATTR]: '' };
  return (
    <>
      <span className="search-esc" title={t('Esc сбрасывает поиск; экран очищает следующее нажатие')}>
        Esc
      </span>
      <button
        type="button"
        className="search-clear"
        {...button}
        title={t('Очистить поиск (Esc)')}
        // the field keeps the focus
        onMouseDown={(e) => e.preventDefault()}
        onClick={onClear}
      >
        <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
          <path d="M3.5 3.5l7 7M10.5 3.5l-7 7" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
      </button>
    </>
  );
}
