// The update centre of the top bar: the settings gear, which turns green with a dot while a
// version is offered, on its way or ready (and then opens the settings at the updates), and the
// toast under the top bar that offers a new version or a ready update. "Позже" and the cross put
// the toast off for this page's life; "Не напоминать" puts the version off for good.
import { useState } from 'react';
import { ICON, LineIcon } from '../../kit/ui/icons.tsx';
import { openSettings, sectionOfTab } from '../../kit/ui/settingsTab.ts';
import { t } from '../../shared/i18n.ts';
import type { UpdateState } from '../updateContract.ts';
import { fire, hasNews, laterOf, onMac, toastOf, updateLabel, useUpdateState } from './updates.ts';
import './updates.css';

function UpdateToast({ state, onLater }: { state: UpdateState; onLater(mark: string): void }) {
  const kind = state.status === 'ready' ? 'ready' : 'available';
  const mac = onMac();
  return (
    <div className="update-toast" role="status" data-toast={kind}>
      <button type="button" className="update-toast-x" title={t('Закрыть')} onClick={() => onLater(laterOf(state))}>
        <LineIcon d={ICON.close} size={14} />
      </button>
      {kind === 'ready' ? (
        <>
          <div className="update-toast-title">{`${t('Обновление')} ${state.version} ${t('готово')}`}</div>
          <p className="update-toast-text">
            {mac
              ? t('Программа закроется и откроет установщик: перетащите Talvirn в «Программы».')
              : t(
                  'Приложение перезапустится на несколько секунд. Можно и позже — обновится, когда закроете программу.',
                )}
          </p>
          <div className="update-toast-actions">
            <button type="button" className="update-main" onClick={() => fire(() => window.zelk.update.install())}>
              {mac ? t('Установить сейчас') : t('Перезапустить сейчас')}
            </button>
            <button type="button" className="update-second" onClick={() => onLater(`ready-${state.version}`)}>
              {t('Позже')}
            </button>
          </div>
        </>
      ) : (
        <>
          <div className="update-toast-title">{`${t('Доступна новая версия')} ${state.version}`}</div>
          {state.notes && <p className="update-toast-text update-notes">{state.notes}</p>}
          <div className="update-toast-actions">
            <button type="button" className="update-main" onClick={() => fire(() => window.zelk.update.download())}>
              {updateLabel(state.size)}
            </button>
            <button type="button" className="update-second" onClick={() => onLater(state.version)}>
              {t('Позже')}
            </button>
            <button
              type="button"
              className="update-plain"
              onClick={() => fire(() => window.zelk.update.skip(state.version))}
            >
              {t('Не напоминать')}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** The gear of the top bar and the update toast; nothing until the updater's state is known. */
export function UpdateCenter() {
  const { state, problem } = useUpdateState();
  // lives as long as this page: a reload forgets it
  const [later, setLater] = useState('');
  // without the updater's state the gear still opens the settings
  if (!state && !problem) return null;
  const news = state !== null && hasNews(state);
  const toast = state && toastOf(state, later);
  return (
    <>
      <button
        type="button"
        className={`topbar-btn settings-btn${news ? ' has-news' : ''}`}
        title={news ? t('Доступна версия {0}', [state.version]) : t('Настройки')}
        onClick={(e) => {
          openSettings(news ? 'updates' : sectionOfTab());
          e.currentTarget.blur();
        }}
      >
        <LineIcon d={ICON.gear} size={18} />
        {news && <span className="settings-dot" />}
      </button>
      {toast && state && <UpdateToast state={state} onLater={setLater} />}
    </>
  );
}
