// The button in the head of an open song that adds it to the service plan; it says so for a
// moment after the click.
import { useEffect, useState } from 'react';
import { t } from '../../shared/i18n.ts';
import { Icon } from './icons.tsx';

/** How long the button says "Добавлено" after a click. */
export const ADDED_MS = 1200;

export function PlanButton({ onAdd, disabled = false }: { onAdd: () => void; disabled?: boolean }) {
  const [added, setAdded] = useState(false);
  useEffect(() => {
    if (!added) return;
    const timer = setTimeout(() => setAdded(false), ADDED_MS);
    return () => clearTimeout(timer);
  }, [added]);
  return (
    <button
      type="button"
      className="song-plan-add"
      title={t('Добавить песню в расписание служения')}
      disabled={disabled}
      onClick={(e) => {
        e.currentTarget.blur();
        onAdd();
        setAdded(true);
      }}
    >
      <Icon name={added ? 'tick' : 'plus'} size={14} />
      <span>{added ? t('Добавлено') : t('В расписание')}</span>
    </button>
  );
}
