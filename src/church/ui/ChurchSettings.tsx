// The church section of the settings: the switch of test mode, then one of five views chosen by
// the church state (a recovery code just issued, the owner's view, the linked hall, the hall's
// pairing code, not linked) and below them what went wrong. The work is the core's: the section
// asks for it, one action at a time, and turns a failure into one short note.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { copyText } from '../../kit/ui/clipboard.ts';
import { LineIcon } from '../../kit/ui/icons.tsx';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { ChurchState } from '../churchContract.ts';
import { CodeRow } from './CodeRow.tsx';
import { confirmQuestion, type RunAction } from './churchAction.ts';
import { CHURCH_ICON } from './churchIcons.ts';
import { useChurch } from './churchStore.ts';
import { digitsOf, groupedCode, noteOf, RECOVERY_LENGTH, timeLeft, timeOfDay } from './churchText.ts';
import { OwnerPart } from './OwnerPart.tsx';
import './churchSettings.css';

/**
 * The switch goes round `run`, so it works while another action is under way and a failure leaves
 * no note. The box is controlled by `on`: it shows the church state, not the click, and changes
 * only when that state does.
 */
function TestBox({ on }: { on: boolean }) {
  return (
    <div className="church-test">
      <p className="church-intro">
        {t(
          'Подключите домашний компьютер к компьютеру в зале: дома готовите темы и служения — в зале они появляются сами. Без подключения Talvirn работает как обычно.',
        )}
      </p>
      <label className="church-check">
        <input
          type="checkbox"
          checked={on}
          onChange={(e) => void window.zelk.church.setTest(e.target.checked).catch(() => {})}
        />
        <span>{t('Проверка без интернета')}</span>
      </label>
      <p className="church-hint church-test-hint">
        {t(
          'Отправленное служение приходит на этот же компьютер — видно, как его получит зал. Расписание → «⋯» → «Отправить на служение…»',
        )}
      </p>
    </div>
  );
}

interface NotLinkedProps {
  run: RunAction;
  busy: boolean;
  /**
   * The code is kept by the parent, because this view is replaced as soon as the code is held and
   * its own state goes with it.
   */
  holdRecovery(code: string): void;
}

/**
 * Offers the two ways to link. The hall's card starts pairing at once, while the home card only
 * opens the form for the code, the church's name and, on request, a recovery code.
 */
export function NotLinked({ run, busy, holdRecovery }: NotLinkedProps) {
  const [home, setHome] = useState(false);
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [recoverOpen, setRecoverOpen] = useState(false);
  const [recovery, setRecovery] = useState('');
  // The field keeps what was typed, while the length check and the request use only the digits
  // taken from it.
  const digits = digitsOf(code);
  const canConnect = digits.length === 6 && name.trim() !== '' && !busy;
  // Measured without the spaces around it, the same text that is then sent.
  const canRecover = recovery.trim().length >= RECOVERY_LENGTH && !busy;

  // The space has to exist before the hall's code can be confirmed into it. Holding the recovery
  // code swaps this view for the recovery one while confirm is still running; the action goes on
  // regardless, and a failure still shows, because `run` and its note belong to the parent.
  const connect = () =>
    void run(async () => {
      const created = await window.zelk.church.createSpace(name.trim());
      // held at once: the code must show even when linking the hall fails
      holdRecovery(created.recovery);
      // When this fails the space has already been created, so the failure does not undo the step
      // before it.
      await window.zelk.church.confirm(digits, t('Зал'));
    });

  return (
    <div className="church-view church-not-linked">
      <p className="church-question">{t('Где стоит этот компьютер?')}</p>
      <div className="church-cards">
        <button type="button" className={`church-card${home ? ' on' : ''}`} onClick={() => setHome(true)}>
          <LineIcon d={CHURCH_ICON.home} size={26} />
          <span className="church-card-title">{t('Дома — я готовлю служения')}</span>
          <span className="church-card-text">{t('Отсюда буду отправлять темы и видеть, что в зале')}</span>
        </button>
        <button
          type="button"
          className="church-card"
          disabled={busy}
          onClick={() => void run(() => window.zelk.church.startPairing(t('Зал')))}
        >
          <LineIcon d={CHURCH_ICON.projector} size={26} />
          <span className="church-card-title">{t('В зале — у проектора')}</span>
          <span className="church-card-text">{t('Покажет 6 цифр — их нужно ввести дома')}</span>
        </button>
      </div>
      {home && (
        <div className="church-form">
          <p className="church-hint">
            {t('На компьютере в зале: Настройки → Церковь → «В зале — у проектора». Там появятся 6 цифр.')}
          </p>
          <CodeRow code={code} onCode={setCode} name={name} onName={setName} namePlaceholder={t('Название церкви')}>
            <button type="button" className="btn btn-primary church-connect" disabled={!canConnect} onClick={connect}>
              {t('Подключить')}
            </button>
          </CodeRow>
          <button type="button" className="church-link" onClick={() => setRecoverOpen((o) => !o)}>
            {t('У меня уже есть код восстановления')}
          </button>
          {recoverOpen && (
            <div className="church-row">
              <input
                className="church-input church-recovery-input"
                placeholder="XXXX-XXXX-XXXX-XXXX"
                value={recovery}
                onChange={(e) => setRecovery(e.target.value)}
              />
              <button
                type="button"
                className="btn church-recover"
                disabled={!canRecover}
                onClick={() => void run(() => window.zelk.church.recover(recovery.trim()))}
              >
                {t('Восстановить')}
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** Redraws every second while shown. */
function useNow(): number {
  // Date.now is passed, not called, so React reads the clock once for the first drawing and not
  // again on every redraw.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Stops the ticking when the view goes away, or the timer would go on setting the state of a
    // removed component.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The countdown is only for show. The view leaves when the church state no longer holds a pairing,
 * whether the main process ended it after its time, the hall was linked or the button cancelled
 * it.
 */
export function Pairing({ code, until }: { code: string; until: number }) {
  const now = useNow();
  return (
    <div className="church-view church-pairing">
      <p>{t('Введите этот код дома: Настройки → Церковь')}</p>
      <div className="church-code">{groupedCode(code)}</div>
      <p className="church-countdown">{timeLeft(until, now)}</p>
      <button type="button" className="btn" onClick={() => void window.zelk.church.cancelPairing().catch(() => {})}>
        {t('Отмена')}
      </button>
    </div>
  );
}

/**
 * The code lives only in the parent's state: onSaved clears it there, and the view the church
 * state calls for takes its place.
 */
export function Recovery({ code, onSaved }: { code: string; onSaved(): void }) {
  return (
    <div className="church-view church-recovery">
      <p className="church-strong">{t('Пространство церкви создано')}</p>
      <p>
        {t(
          'Сохраните код восстановления: с ним можно вернуть управление, если этот компьютер сломается. Больше он не покажется.',
        )}
      </p>
      <div className="church-code church-recovery-code">{code}</div>
      <div className="church-row">
        <button type="button" className="btn church-copy" onClick={() => void copyText(code)}>
          {t('Копировать')}
        </button>
        <button type="button" className="btn btn-primary church-saved" onClick={onSaved}>
          {t('Я сохранил код')}
        </button>
      </div>
    </div>
  );
}

function HallView({ church, run, busy }: { church: ChurchState; run: RunAction; busy: boolean }) {
  // The question is asked outside `run`, so an open question does not block other actions. If
  // another one is running by the time it is answered, `run` turns this one away.
  const leave = async () => {
    if (await confirmQuestion(t('Отвязать этот компьютер от церкви?'))) void run(() => window.zelk.church.leave());
  };
  // Parts with nothing to tell drop out of the status line: with no device name and no lastSync it
  // says only whether there is a connection.
  return (
    <div className="church-view church-hall">
      <div className="church-head">
        <LineIcon d={CHURCH_ICON.projector} size={28} />
        <div className="church-head-text">
          <div className="church-strong">{t('Привязан к «{0}»', [church.spaceName ?? ''])}</div>
          <div className="church-muted">
            {church.deviceName ? `${church.deviceName} · ` : ''}
            {church.online ? t('связь есть') : t('нет связи')}
            {church.lastSync !== null ? ` · ${t('каталог отправлен в {0}', [timeOfDay(church.lastSync)])}` : ''}
          </div>
        </div>
      </div>
      {church.busy && <p className="church-busy">{t('Скачиваем: {0}', [church.busy])}</p>}
      <button type="button" className="btn church-leave" disabled={busy} onClick={() => void leave()}>
        {t('Отвязать этот компьютер')}
      </button>
    </div>
  );
}

/**
 * Holds what must outlive a change of view: the action under way, the last failure and a recovery
 * code not yet saved. Everything else comes from the church state.
 */
export function ChurchSettings() {
  const church = useChurch();
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [recovery, setRecovery] = useState<string | null>(null);
  // Kept beside `busy` because a state change shows only after a redraw: two quick clicks can both
  // see `busy` as false, but the second already finds this ref true.
  const running = useRef(false);

  // Answers true only when the action went through; false means it failed or was turned away
  // because another was running. It uses nothing but the ref and state setters, so the empty
  // dependency list is enough and the function stays the same between redraws.
  const run: RunAction = useCallback(async (action) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    // The old note goes when a new action really starts; a call turned away above leaves it
    // standing.
    setNote(null);
    try {
      await action();
      return true;
    } catch (err) {
      // The failure ends here as a note and is not thrown on, which is why callers can drop the
      // promise with `void`.
      setNote(noteOf(messageOf(err)));
      return false;
    } finally {
      // Released on success and failure alike, otherwise one failed action would block all later
      // ones.
      running.current = false;
      setBusy(false);
    }
  }, []);

  let view: ReactNode;
  // A held recovery code comes before the role, since the church state may already say 'owner'
  // while the code has not been saved. A role in turn comes before a pairing.
  if (recovery !== null) view = <Recovery code={recovery} onSaved={() => setRecovery(null)} />;
  else if (church.role === 'owner') view = <OwnerPart church={church} run={run} busy={busy} />;
  else if (church.role === 'hall') view = <HallView church={church} run={run} busy={busy} />;
  else if (church.pairing) view = <Pairing code={church.pairing.code} until={church.pairing.until} />;
  else view = <NotLinked run={run} busy={busy} holdRecovery={setRecovery} />;

  // The two fixed messages depend on the role as well as the error: 'unlinked' shows only once the
  // role is gone, 'key' only while there still is one. The note of the last action stands apart
  // from them and can appear beside either.
  return (
    <div className="church" data-church-view={viewName(church, recovery)}>
      <TestBox on={church.test} />
      {view}
      {church.error === 'unlinked' && !church.role && (
        <p className="church-problem">{t('Этот компьютер отвязали дома.')}</p>
      )}
      {church.error === 'key' && church.role && (
        <p className="church-problem">
          {t(
            'Ключ связи не открывается на этом компьютере: хранилище ключей, которым он запечатан, недоступно. Если после перезапуска он не откроется, отвяжите этот компьютер и привяжите его заново.',
          )}
        </p>
      )}
      {note && <p className="church-problem church-note">{note}</p>}
    </div>
  );
}

/**
 * Has to follow the same order as the choice of view above, or the attribute would name a view
 * that is not on screen: an owner with an unsaved code gives 'recovery', and 'owner' only after
 * saving.
 */
function viewName(church: ChurchState, recovery: string | null): string {
  if (recovery !== null) return 'recovery';
  if (church.role) return church.role;
  return church.pairing ? 'pairing' : 'not-linked';
}
