// The button at the start of the plan editor's head: it names the active service and opens the
// list of services in place of the plan's lines (the host keeps the open flag). While the list
// is open, Escape closes it and nothing else hears that key.
import { useEffect, useRef } from 'react';
import { useActiveService } from '../../kit/ui/activeService.ts';
import { modalOpen } from '../../kit/ui/modal.tsx';
import { t } from '../../shared/i18n.ts';
import { dayCap, dayNumber, shortTitle } from '../serviceList.ts';
import { PlanIcon } from './planIcons.tsx';
import type { ThemeOffers } from './themeOffer.ts';
import './serviceList.css';

export interface ServicePickerProps {
  open: boolean;
  setOpen: (open: boolean) => void;
  /** Offers the active service's theme whenever another service becomes the active one. */
  offers?: ThemeOffers;
}

export function ServicePicker({ open, setOpen, offers }: ServicePickerProps) {
  const active = useActiveService();
  const setter = useRef(setOpen);
  setter.current = setOpen;

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the active service's id offers
  useEffect(() => {
    if (active) offers?.active(active);
  }, [active?.id, offers]);

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || modalOpen()) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      setter.current(false);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open]);

  return (
    <button
      type="button"
      className={`svc-picker${open ? ' open' : ''}`}
      title={t('Служение: другое, прошедшие, разовое')}
      aria-expanded={open}
      onClick={() => setOpen(!open)}
    >
      {open ? (
        <>
          <span className="svc-picker-text">
            <b>{t('Выберите служение')}</b>
            {active ? (
              <small>
                {t('сейчас: {0}', [
                  `${dayCap(active.when)} ${dayNumber(active.when)}, ${shortTitle(active.title).toLocaleLowerCase()}`,
                ])}
              </small>
            ) : null}
          </span>
          <PlanIcon name="close" size={14} />
        </>
      ) : active ? (
        <>
          <span className="svc-chip">
            <span>{dayCap(active.when)}</span>
            <b>{dayNumber(active.when)}</b>
          </span>
          <b className="svc-picker-name">{shortTitle(active.title)}</b>
          <PlanIcon name="down" size={14} />
        </>
      ) : (
        <>
          <PlanIcon name="calendar" size={15} />
          <b className="svc-picker-name">{t('Расписание')}</b>
          <PlanIcon name="down" size={14} />
        </>
      )}
    </button>
  );
}
