// The Holyrics form of the import section: port and key, a manual import, the automatic sync
// and the line of the last sync. The key field is never filled from the store: the core keeps
// the key sealed and says only whether one is stored and where the sealing key lives. The form
// follows the core's state notices while it is open, so an automatic sync shows as it runs.
import { useEffect, useState } from 'react';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { HolyricsPatch, HolyricsState, KeyStore } from '../holyricsContract.ts';
import { type ImportNote, lastSyncLine, syncNote } from './syncNote.ts';

/**
 * The intervals offered for the automatic sync, in minutes.
 */
export const AUTO_MINUTES: readonly number[] = [1, 5, 15, 30, 60];

export interface HolyricsImportProps {
  /** An import started in the section is running. */
  busy: boolean;
  /**
   * Told true before a manual sync and false after it, whether it succeeded or failed.
   */
  onBusy(busy: boolean): void;
  onNote(note: ImportNote | null): void;
}

/**
 * Any store other than 'system' and 'file' gets the text that the key cannot be kept.
 */
function keyStoreText(store: KeyStore): string {
  if (store === 'system') return t('Ключ хранится зашифрованным; ключ шифра — в защищённом хранилище системы.');
  if (store === 'file')
    return t(
      'Защищённого хранилища системы нет: ключ хранится зашифрованным, а ключ шифра — в файле master.key папки данных программы, доступном только вам.',
    );
  return t('Ключ негде сохранить: на этом компьютере нет хранилища ключей.');
}

/**
 * `state` mirrors the core, while `port` and `key` hold what is typed. A manual import saves these
 * two first and then starts the sync, which takes no arguments and works from what the core has.
 */
export function HolyricsImport({ busy, onBusy, onNote }: HolyricsImportProps) {
  const [state, setState] = useState<HolyricsState | null>(null);
  const [port, setPort] = useState('');
  const [key, setKey] = useState('');

  // Runs again when `onNote` is a different function, which reads the state anew and refills the
  // port over anything typed. The parent therefore has to pass a stable one.
  useEffect(() => {
    let open = true;
    // Subscribed before the first read, so a change made while that read is under way is not
    // missed.
    const off = window.zelk.holyrics.onState((s) => setState(s));
    window.zelk.holyrics.get().then(
      (s) => {
        // An answer that comes after the form is closed is dropped, and so is its error.
        if (!open) return;
        setState(s);
        // The port is filled only here, not from notices, so a sync running in the background does
        // not overwrite a port being typed.
        setPort(s.port === null ? '' : String(s.port));
      },
      (err) => open && onNote({ text: messageOf(err), error: true }),
    );
    return () => {
      open = false;
      off();
    };
  }, [onNote]);

  // 0 stands for an empty field; text that is no number gives NaN. `canImport` turns down both.
  const portNumber = port.trim() === '' ? 0 : Number(port);
  // Covers an import started in the section and one the core reports, such as an automatic sync.
  const syncing = busy || !!state?.busy;
  const hasToken = !!state?.hasToken;
  // A stored key is enough: the key field may stay empty then.
  const canImport = !syncing && Number.isFinite(portNumber) && portNumber !== 0 && (key.trim() !== '' || hasToken);

  // Sends only the fields given and shows the state the core answers with. A failure becomes a
  // note and false, so the caller can stop.
  async function change(patch: HolyricsPatch): Promise<boolean> {
    try {
      setState(await window.zelk.holyrics.set(patch));
      return true;
    } catch (err) {
      onNote({ text: messageOf(err), error: true });
      return false;
    }
  }

  async function importNow() {
    const n = Number(port);
    // Catches 0, an empty field and NaN.
    if (!n || !Number.isFinite(n)) return;
    const typed = key.trim();
    // An empty key field sends no token at all, rather than an empty one in place of the stored
    // key. If saving fails, the import stops and the typed key stays in the field.
    if (!(await change(typed ? { port: n, token: typed } : { port: n }))) return;
    // Once the core has taken the key, the form does not keep it.
    setKey('');
    onBusy(true);
    onNote(null);
    try {
      const result = await window.zelk.holyrics.sync();
      // `state` is the one from the render in which the button was clicked; the `setState` in
      // `change` does not alter it here. Before any state has come, the log file is ''.
      onNote(syncNote(result, state?.logFile ?? ''));
    } catch (err) {
      onNote({ text: messageOf(err), error: true });
    } finally {
      // Also runs after a failed sync, so the section does not stay busy.
      onBusy(false);
    }
  }

  // 5 is shown until the core's state arrives.
  const minutes = state?.minutes ?? 5;
  // A stored interval outside the list is added in its place, or the select would have no option
  // for it: 10 gives 1, 5, 10, 15, 30, 60. The spread makes a new array, so sorting leaves
  // `AUTO_MINUTES` as it is.
  const choices = AUTO_MINUTES.includes(minutes) ? AUTO_MINUTES : [...AUTO_MINUTES, minutes].sort((a, b) => a - b);
  // An empty line leaves its paragraph out of the form.
  const last = state ? lastSyncLine(state) : '';

  return (
    <div className="holyrics-form">
      <p className="song-import-hint">
        {t(
          'В Holyrics: Файл → Настройки → API Server — включите его, в «Управление разрешениями» создайте ключ (token) с правами GetSongs и GetLyrics. Holyrics должен быть запущен.',
        )}
      </p>
      <div className="holyrics-fields">
        <input
          className="holyrics-port"
          type="number"
          min={1}
          max={65535}
          placeholder={t('Порт')}
          aria-label={t('Порт')}
          value={port}
          onChange={(e) => setPort(e.target.value)}
        />
        <input
          className="holyrics-key"
          type="password"
          autoComplete="new-password"
          spellCheck={false}
          placeholder={hasToken ? t('Ключ сохранён — введите новый, чтобы заменить') : t('Ключ (token)')}
          aria-label={t('Ключ (token)')}
          value={key}
          onChange={(e) => setKey(e.target.value)}
        />
      </div>
      {state && <p className={`holyrics-store is-${state.keyStore}`}>{keyStoreText(state.keyStore)}</p>}
      <button
        type="button"
        className="btn btn-primary holyrics-import"
        disabled={!canImport}
        onClick={() => void importNow()}
      >
        {syncing ? t('Импортируем…') : t('Импортировать')}
      </button>
      <div className="holyrics-auto">
        <label className={hasToken ? 'holyrics-auto-check' : 'holyrics-auto-check is-off'}>
          <input
            className="holyrics-auto-box"
            type="checkbox"
            checked={!!state?.auto}
            disabled={!hasToken}
            onChange={(e) => void change({ auto: e.target.checked })}
          />
          <span>{t('Синхронизировать автоматически: при запуске и каждые')}</span>
        </label>
        <select
          className="holyrics-minutes"
          value={minutes}
          disabled={!hasToken}
          onChange={(e) => void change({ minutes: Number(e.target.value) })}
        >
          {choices.map((m) => (
            <option key={m} value={m}>
              {`${m} ${t('мин')}`}
            </option>
          ))}
        </select>
      </div>
      {last && <p className="holyrics-last">{last}</p>}
    </div>
  );
}
