// The owner's view of the church section: the space and the connection, the linked computers
// with their presence (asked again every 30 s), the signature, linking another hall computer,
// and the action journal.
import { useCallback, useEffect, useRef, useState } from 'react';
import { LineIcon } from '../../kit/ui/icons.tsx';
import { t } from '../../shared/i18n.ts';
import type { ChurchDevice, ChurchState, JournalEntry } from '../churchContract.ts';
import { CodeRow } from './CodeRow.tsx';
import { confirmQuestion, type RunAction } from './churchAction.ts';
import { CHURCH_ICON } from './churchIcons.ts';
import { dateTime, digitsOf, seenLabel } from './churchText.ts';

/**
 * The linked computers are asked for again every 30 seconds while the view is mounted.
 */
export const DEVICES_EVERY_MS = 30_000;
/**
 * The largest number of journal entries drawn at one opening.
 */
export const JOURNAL_SHOWN = 60;

/**
 * The signature is loaded on mount and stored when the field loses focus, not on each keystroke.
 * After both requests the field shows what the core returned, which may differ from what was
 * typed.
 */
export function SignField() {
  const [value, setValue] = useState('');
  // The signature as the core last returned it, kept to tell a real edit from a mere visit to the
  // field. It is a ref because nothing drawn depends on it.
  const stored = useRef('');
  useEffect(() => {
    window.zelk.church.getSign().then(
      (sign) => {
        stored.current = sign;
        setValue(sign);
      },
      () => {},
    );
  }, []);
  const store = () => {
    const next = value.trim();
    // An unchanged value sends nothing. An emptied field does count as a change, so a signature
    // can be removed. After a failed request the stored value stays old, so leaving the field
    // again repeats the attempt.
    if (next === stored.current) return;
    window.zelk.church.setSign(next).then(
      (sign) => {
        stored.current = sign;
        setValue(sign);
      },
      () => {},
    );
  };
  return (
    <label className="church-field" title={t('Так в зале будет подписано то, что отправлено отсюда')}>
      <span className="church-label">{t('Подпись')}</span>
      <input
        className="church-input church-sign"
        placeholder={t('от Ивана')}
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onBlur={store}
        onKeyDown={(e) => {
          // Enter gives up the focus, and the blur does the storing, so there is one path for
          // both.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
    </label>
  );
}

/**
 * The row only draws and reports the click; the question and the request belong to OwnerPart.
 * While another action runs, busy blocks the button.
 */
function DeviceRow({ device, busy, onUnlink }: { device: ChurchDevice; busy: boolean; onUnlink(): void }) {
  const seen = seenLabel(device.seen);
  return (
    <div className="church-device" data-device={device.id}>
      <LineIcon d={device.role === 'hall' ? CHURCH_ICON.projector : CHURCH_ICON.monitor} size={18} />
      <span className="church-device-name">{device.name}</span>
      <span className={`church-seen${seen.on ? ' on' : ''}`}>{seen.on ? `● ${seen.text}` : seen.text}</span>
      <button type="button" className="btn church-unlink" disabled={busy} onClick={onUnlink}>
        {t('Отвязать')}
      </button>
    </div>
  );
}

function Journal() {
  // Null means the journal is closed; an empty array means it is open with nothing in it, which
  // shows its own text.
  const [entries, setEntries] = useState<JournalEntry[] | null>(null);
  const toggle = () => {
    // Closing throws the entries away, so each opening asks for the journal anew.
    if (entries) {
      setEntries(null);
      return;
    }
    // The list is copied because reverse works in place, then turned round and cut, so the entries
    // from its end come first. Of 100 entries, the 100th down to the 41st are shown. A failed
    // request leaves the journal closed.
    window.zelk.church.journal().then(
      (list) => setEntries([...list].reverse().slice(0, JOURNAL_SHOWN)),
      () => setEntries(null),
    );
  };
  return (
    <div className="church-journal">
      <button type="button" className="church-link" onClick={toggle}>
        {entries ? t('Скрыть журнал') : t('Журнал действий')}
      </button>
      {entries && entries.length === 0 && <p className="church-muted">{t('Пока пусто')}</p>}
      {entries && entries.length > 0 && (
        <ul className="church-journal-list">
          {entries.map((e, i) => (
            // entries have no ids of their own; the shown list is never reordered in place
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list, read once
            <li key={i}>
              <span className="church-muted">{dateTime(e.at)}</span> {e.by}: {e.what}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The actions that change links go through run, which the parent supplies together with busy,
 * whereas the device list, the signature and the journal make their own requests and are not held
 * up by busy.
 */
export function OwnerPart({ church, run, busy }: { church: ChurchState; run: RunAction; busy: boolean }) {
  // Null before the first answer and after a failed request, drawn as no connection; an empty
  // array is a real answer, drawn as no hall linked yet.
  const [devices, setDevices] = useState<ChurchDevice[] | null>(null);
  const [code, setCode] = useState('');
  const [name, setName] = useState(() => t('Зал, проектор'));
  // The field keeps the text as typed, while this derived value is what the button checks for a
  // length of six and what link sends.
  const digits = digitsOf(code);

  // Kept stable by useCallback: a new function on each render would make the effect below restart
  // its timer and ask again every time. A failure replaces the earlier list with null.
  const load = useCallback(() => {
    window.zelk.church.devices().then(setDevices, () => setDevices(null));
  }, []);
  useEffect(() => {
    load();
    const timer = setInterval(load, DEVICES_EVERY_MS);
    return () => clearInterval(timer);
  }, [load]);

  const close = async () => {
    const question = t(
      'Отключить этот компьютер от пространства «{0}»? Компьютер в зале останется привязанным. Вернуть управление можно кодом восстановления.',
      [church.spaceName ?? ''],
    );
    // Only a confirmed question starts the leaving. The device list is not asked for afterwards,
    // unlike after unlinking.
    if (await confirmQuestion(question)) void run(() => window.zelk.church.leave());
  };
  const unlink = async (device: ChurchDevice) => {
    if (!(await confirmQuestion(t('Отвязать «{0}»?', [device.name])))) return;
    await run(() => window.zelk.church.unlink(device.id));
    // Reloads without looking at the result of run, so the list reflects the server's state rather
    // than an assumed removal.
    load();
  };
  // A falsy result from run leaves the code in the field, so the owner can correct it and try
  // again. After success the code is cleared, the name stays, and the list is reloaded at once
  // instead of at the next tick. A name of spaces only is sent as "Зал".
  const link = async () => {
    const linked = await run(() => window.zelk.church.confirm(digits, name.trim() || t('Зал')));
    if (!linked) return;
    setCode('');
    load();
  };

  return (
    <div className="church-view church-owner">
      <div className="church-head">
        <LineIcon d={CHURCH_ICON.building} size={28} />
        <div className="church-head-text">
          <div className="church-strong">{church.spaceName}</div>
          <div className="church-muted">
            {t('это компьютер владельца')} · {church.online ? t('связь есть') : t('нет связи')}
          </div>
        </div>
        <button type="button" className="church-small church-refresh" title={t('Обновить')} onClick={load}>
          <LineIcon d={CHURCH_ICON.refresh} size={15} />
          {t('Обновить')}
        </button>
        <button
          type="button"
          className="church-small church-close"
          title={t('Отключить этот компьютер')}
          disabled={busy}
          onClick={() => void close()}
        >
          <LineIcon d={CHURCH_ICON.close} size={15} />
        </button>
      </div>

      <div className="church-devices">
        {devices?.map((d) => (
          <DeviceRow key={d.id} device={d} busy={busy} onUnlink={() => void unlink(d)} />
        ))}
        {devices?.length === 0 && <p className="church-muted">{t('Компьютер в зале ещё не привязан.')}</p>}
        {devices === null && <p className="church-muted">{t('Нет связи с сервером')}</p>}
      </div>

      <SignField />

      <div className="church-another">
        <h4 className="church-subheading">{t('Привязать компьютер в зале')}</h4>
        <p className="church-hint">
          {t('В зале: Настройки → Церковь → «В зале — у проектора». Введите код с того экрана.')}
        </p>
        <CodeRow code={code} onCode={setCode} name={name} onName={setName} namePlaceholder={t('Название')}>
          <button
            type="button"
            className="btn btn-primary church-link-hall"
            disabled={digits.length !== 6 || busy}
            onClick={() => void link()}
          >
            {t('Привязать')}
          </button>
        </CodeRow>
      </div>

      <Journal />
    </div>
  );
}
