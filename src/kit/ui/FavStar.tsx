// The star that marks a song or a title as a favourite. Its clicks stay with it: the row under
// it is neither picked nor opened, and it gives up the focus so the tab's keys keep working.
import './rowParts.css';
import { t } from '../../shared/i18n.ts';

export function FavStar({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={`row-icon fav-star${on ? ' on' : ''}`}
      aria-pressed={on}
      title={on ? t('Убрать из избранного') : t('Добавить в избранное')}
      onClick={(e) => {
        e.stopPropagation();
        e.currentTarget.blur();
        onToggle();
      }}
      onDoubleClick={(e) => e.stopPropagation()}
    >
      <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6-5.4-2.9-5.4 2.9 1.1-6-4.5-4.2 6.1-.8z"
          fill={on ? 'currentColor' : 'none'}
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
