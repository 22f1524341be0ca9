// The About dialog: the program's name and version, what it is for, its developers and the
// legal line. Seven clicks on the version reveal the church section of the settings and open it.
import { useEffect, useRef, useState } from 'react';
import { ICON, LineIcon } from '../../../kit/ui/icons.tsx';
import { Modal } from '../../../kit/ui/modal.tsx';
import { openSettings } from '../../../kit/ui/settingsTab.ts';
import { t } from '../../../shared/i18n.ts';
import { setChurchSectionOpen } from '../churchSection.ts';
import { BrandMark } from './icons.tsx';

export interface Maker {
  developers: readonly { name: string; email: string }[];
  /** The maker's legal line; "" shows none. */
  legal: string;
}

/** The maker's own lines, filled in by the maker for a release: empty ones are not shown. */
export const MAKER: Maker = { developers: [], legal: '' };

/** Clicks on the version that reveal the church section. */
export const CHURCH_CLICKS = 7;
/** The note stays this long before the settings open. */
export const CHURCH_DELAY_MS = 900;

export function AboutDialog({ onClose, maker = MAKER }: { onClose: () => void; maker?: Maker }) {
  const [version, setVersion] = useState('');
  const [opened, setOpened] = useState(false);
  const clicks = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    let live = true;
    window.zelk.update.state().then(
      (s) => live && setVersion(s.current),
      // without an answer there is no version to show, nor to click
      () => {},
    );
    return () => {
      live = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const onVersion = () => {
    clicks.current++;
    if (clicks.current < CHURCH_CLICKS) return;
    setChurchSectionOpen(true);
    setOpened(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      close.current();
      openSettings('church');
    }, CHURCH_DELAY_MS);
  };

  return (
    <Modal onClose={onClose} label={t('О программе')} className="about">
      <button type="button" className="about-close" title={t('Закрыть')} onClick={onClose}>
        <LineIcon d={ICON.close} size={16} />
      </button>
      <BrandMark size={64} />
      <h2 className="about-name">
        <span>Tal</span>
        <span className="accent">virn</span>
        {version && (
          <small className="about-version" onClick={onVersion}>
            {t('версия {0}', [version])}
          </small>
        )}
      </h2>
      <p>{t('Программа для показа песен, Библии, медиа и титров на проекторе и в онлайн-трансляции.')}</p>
      {maker.developers.length > 0 && (
        <p className="about-devs">
          <b>{t('Разработчики:')}</b>
          {maker.developers.map((d) => (
            <span key={d.email} className="about-dev">
              {d.name}
              {' · '}
              {/* a new window request: the core hands mail links to the system's mail program */}
              <a href={`mailto:${d.email}`} target="_blank" rel="noreferrer">
                {d.email}
              </a>
            </span>
          ))}
        </p>
      )}
      {opened && <p className="about-opened">{t('Раздел «Церковь» открыт')}</p>}
      <p className="about-legal">
        {maker.legal && <span>{maker.legal}</span>}
        <span>{t('NDI® — зарегистрированный товарный знак Vizrt NDI AB.')}</span>
      </p>
    </Modal>
  );
}
