// The church's weekly services, edited in the settings: one row per slot in week order from
// Monday. Every change shows at once and goes to the core whole; a change the core refuses shows
// its reason and the stored list is read again, so nothing looks saved that is not.
import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { DAYS, newSlot, type ServiceSlot, slotRows } from '../../shared/plan/service.ts';
import './serviceSlots.css';

/** Monday to Saturday, then Sunday. */
const WEEK = [1, 2, 3, 4, 5, 6, 0];

/** A yes/no question to the operator; the page's own dialog until the shell hands its in-page one. */
const confirmInPage = (question: string): Promise<boolean> => Promise.resolve(window.confirm(question));

function BinIcon() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        d="M9 3h6l1 2h4v2H4V5h4l1-2zm-3 6h12l-1 12H7L6 9zm4 2v8h1.5v-8H10zm3.5 0v8H15v-8h-1.5z"
        fill="currentColor"
      />
    </svg>
  );
}

export interface ServiceSlotsProps {
  /** Asks before a slot is removed; resolves true to remove. */
  ask?: (question: string) => Promise<boolean>;
}

export function ServiceSlots({ ask = confirmInPage }: ServiceSlotsProps) {
  const [list, setList] = useState<ServiceSlot[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // the list as last shown, for changes that finish after a question
  const current = useRef<ServiceSlot[] | null>(null);

  const show = useCallback((next: ServiceSlot[] | null) => {
    current.current = next;
    setList(next);
  }, []);

  const load = useCallback(() => {
    window.zelk.services.slots().then(show, () => show(null));
  }, [show]);

  useEffect(load, [load]);

  const change = (next: ServiceSlot[]) => {
    show(next);
    setProblem(null);
    window.zelk.services.setSlots(next).catch((err: unknown) => {
      setProblem(messageOf(err));
      load();
    });
  };

  const edit = (id: string, patch: Partial<ServiceSlot>) =>
    change((current.current ?? []).map((s) => (s.id === id ? { ...s, ...patch } : s)));

  const remove = async (slot: ServiceSlot) => {
    if (!(await ask(t('Убрать «{0}» из расписания церкви?', [slot.name])))) return;
    change((current.current ?? []).filter((s) => s.id !== slot.id));
  };

  return (
    <div className="zelk-slots">
      <p className="zelk-slots-note">
        {t(
          'Служения каждую неделю. У каждой даты своё расписание и своя тема; программа сама открывает сегодняшнее или ближайшее служение.',
        )}
      </p>
      {list && (
        <>
          <div className="zelk-slots-rows">
            {slotRows(list).map((slot) => (
              <div className="zelk-slot" key={slot.id} data-slot={slot.id}>
                <select
                  aria-label={t('День недели')}
                  value={slot.day}
                  onChange={(e) => edit(slot.id, { day: Number(e.target.value) })}
                >
                  {WEEK.map((d) => (
                    <option key={d} value={d}>
                      {t(DAYS[d])}
                    </option>
                  ))}
                </select>
                <input
                  type="time"
                  aria-label={t('Время')}
                  value={slot.time}
                  onChange={(e) => {
                    if (e.target.value) edit(slot.id, { time: e.target.value });
                  }}
                />
                <input
                  type="text"
                  aria-label={t('Название')}
                  value={slot.name}
                  onChange={(e) => edit(slot.id, { name: e.target.value })}
                />
                <button
                  type="button"
                  className="zelk-slot-remove"
                  title={t('Убрать служение')}
                  aria-label={t('Убрать служение')}
                  onClick={() => void remove(slot)}
                >
                  <BinIcon />
                </button>
              </div>
            ))}
          </div>
          <button
            type="button"
            className="zelk-slots-add"
            onClick={() => change([...(current.current ?? []), newSlot()])}
          >
            <span aria-hidden="true">+</span> {t('Добавить служение')}
          </button>
        </>
      )}
      {problem && (
        <p className="zelk-slots-problem" role="alert">
          {problem}
        </p>
      )}
    </div>
  );
}
