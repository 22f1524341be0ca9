// The update part of the "updates" settings page: the running version, then what the updater is
// doing, with the one action that fits (download, install, check). Nothing waits on the core:
// each action is sent and the pushed state draws the result.

import { ICON, LineIcon } from '../../../kit/ui/icons.tsx';
import { ContentSync } from '../../../media/ui/ContentSync.tsx';
import { t } from '../../../shared/i18n.ts';
import type { UpdateState } from '../../updateContract.ts';
import { fire, mbWhole, onMac, useUpdateState } from '../updates.ts';
import '../updates.css';

/**
 * Shared by the states from which a new check makes sense: the latest version, an error and
 * whatever falls to the default branch. It keeps no state of its own, so it shows no progress
 * until the status changes.
 */
function CheckButton() {
  return (
    <button type="button" className="update-second" onClick={() => fire(() => window.zelk.update.check())}>
      <LineIcon d={ICON.refresh} size={15} />
      {t('Проверить обновления')}
    </button>
  );
}

/** What the updater is doing, for one state. */
export function UpdateBody({ state }: { state: UpdateState }) {
  const mac = onMac();
  // The status narrows `state`, so a branch can read only what its own status carries, such as
  // `progress` while downloading.
  switch (state.status) {
    case 'dev':
      return <p className="upd-line set-muted">{t('Версия для разработки: обновления с сервера здесь отключены.')}</p>;
    case 'checking':
      return <p className="upd-line set-muted">{t('Проверяем…')}</p>;
    case 'available': {
      // When this comes back empty, the separating dot is left out together with the size.
      const mb = mbWhole(state.size);
      return (
        <>
          <p className="upd-line">
            {t('Доступна версия')} <b>{state.version}</b>
            {mb && ` · ${mb}`}
          </p>
          {state.notes && <div className="upd-notes">{state.notes}</div>}
          <button type="button" className="update-main" onClick={() => fire(() => window.zelk.update.download())}>
            <LineIcon d={ICON.download} size={15} />
            {t('Скачать и обновить')}
          </button>
        </>
      );
    }
    case 'downloading': {
      // Clamped before it is turned into a percentage, so the bar's width and `aria-valuenow` stay
      // within 0 to 100: 0.456 gives 46, 1.2 gives 100 and -0.1 gives 0.
      const pct = Math.round(Math.min(1, Math.max(0, state.progress)) * 100);
      return (
        <>
          <p className="upd-line">{`${t('Загружаем версию')} ${state.version}…`}</p>
          <div className="upd-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={pct}>
            <div className="upd-fill" style={{ width: `${pct}%` }} />
          </div>
        </>
      );
    }
    // An error can stand here beside the install button: the status is still `ready`, so the
    // action stays on offer. The Mac differs only in its wording and the extra line; the call sent
    // is the same.
    case 'ready':
      return (
        <>
          <p className="upd-line">
            {`${t('Версия')} ${state.version} ${t('загружена. Ваши песни, титры, стили и настройки сохранятся.')}`}
          </p>
          {mac && (
            <p className="upd-line set-muted">
              {t('Откроется установщик: перетащите Talvirn в «Программы» и подтвердите замену.')}
            </p>
          )}
          {state.error && <p className="upd-line upd-error">{state.error}</p>}
          <button type="button" className="update-main" onClick={() => fire(() => window.zelk.update.install())}>
            {mac ? t('Закрыть и открыть установщик') : t('Перезапустить и обновить')}
          </button>
        </>
      );
    case 'latest':
      return (
        <>
          <p className="upd-line set-muted">{t('У вас последняя версия.')}</p>
          <CheckButton />
        </>
      );
    case 'error':
      return (
        <>
          <p className="upd-line upd-error">{state.error}</p>
          <CheckButton />
        </>
      );
    // Any status without a branch of its own still offers a check rather than an empty section.
    default:
      return <CheckButton />;
  }
}

/** The update part: nothing until the state is known. */
export function UpdatesSection() {
  const { state, problem } = useUpdateState();
  // The problem is drawn only while there is no state at all; once one is known, errors come from
  // the state itself through `UpdateBody`.
  if (!state) return problem ? <p className="upd-line upd-error">{problem}</p> : null;
  return (
    <div className="upd-section" data-status={state.status}>
      <div className="upd-head">
        <span className="upd-name">{`Talvirn ${state.current}`}</span>
        {state.status === 'dev' && <span className="upd-tag">{t('разработка')}</span>}
      </div>
      <UpdateBody state={state} />
      <ContentSync dev={state.status === 'dev'} />
    </div>
  );
}
