// The stream block of the online tab: the key and the server, the start and stop button with the
// stream's status and error, and under them the extras the tab puts in. The stream itself is the
// core's; the block shows its state and sends every change at once.
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { t } from '../../shared/i18n.ts';
import { DEFAULT_STREAM, type StreamState, since } from '../stream.ts';
import { streamStore, useStreamView } from './streamStore.ts';
import './stream.css';

/** The status line beside the button; empty while off. */
export function statusText(state: StreamState, now: number = Date.now()): string {
  switch (state.status) {
    case 'download':
      // Progress is a fraction from 0 to 1: 0.426 shows as 43%. Before the first figure arrives it
      // counts as 0.
      return t('Загружаем FFmpeg для стрима… {0}%', [Math.round((state.progress ?? 0) * 100)]);
    case 'connecting':
      return t('Подключаемся к серверу…');
    case 'live': {
      // Without a start time the stream counts as started now, giving 00:00:00.
      const on = t('В эфире {0}', [since(state.since ?? now, now)]);
      // Only a missing bitrate is left out; a measured 0 would still be shown.
      return state.kbps === undefined ? on : `${on} · ${t('{0} кбит/с', [state.kbps.toLocaleString()])}`;
    }
    case 'reconnecting':
      return t('Связь прервалась, подключаемся снова…');
    case 'stopping':
      return t('Останавливаем стрим…');
    default:
      // The panel draws no status element for an empty string.
      return '';
  }
}

/** Redraws every second while the stream is live, so the elapsed time runs. */
function useTicking(on: boolean): void {
  // The count itself is never read; changing it forces the render in which statusText takes the
  // current time.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!on) return;
    const timer = setInterval(tick, 1000);
    // Runs when the stream stops being live and on unmount, so no timer outlives the line it
    // serves.
    return () => clearInterval(timer);
  }, [on]);
}

const EYE =
  'M1.5 10S4.5 4.5 10 4.5 18.5 10 18.5 10 15.5 15.5 10 15.5 1.5 10 1.5 10zM10 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z';
/**
 * The same eye with a diagonal stroke from (3, 17) to (17, 3) added.
 */
const EYE_OFF = `${EYE}M3 17L17 3`;

export function StreamPanel({ children }: { children?: ReactNode }) {
  const { config, state } = useStreamView();
  const [key, setKey] = useState('');
  const [shown, setShown] = useState(false);
  // The address being edited, or null when there is no draft and the field follows config.server.
  const [server, setServer] = useState<string | null>(null);
  // A ref, because the callback of the key read belongs to the first render and would see a state
  // value frozen at that moment.
  const editedKey = useRef(false);
  useTicking(state.status === 'live');

  useEffect(() => {
    // The store's start hands back its own stop, which becomes the effect's cleanup.
    const end = streamStore.start();
    // the stored key fills the field, unless the operator has begun typing meanwhile
    window.zelk.stream.key().then(
      (stored) => !editedKey.current && setKey(stored),
      () => {},
    );
    return end;
  }, []);

  // A failed save turns into an empty result, so callers need not handle a rejection and toggle
  // still goes on to the start.
  const saveKey = () => window.zelk.stream.key(key).catch(() => '');
  const saveServer = () => {
    // Enter saves and clears the draft, so the blur that follows finds null and sends nothing
    // twice.
    if (server === null) return;
    const typed = server.trim();
    setServer(null);
    // Spaces alone trim to an empty string and save the default server; an address equal to the
    // stored one is not sent.
    if (typed !== config.server) void streamStore.change({ server: typed || DEFAULT_STREAM.server });
  };

  const off = state.status === 'off';
  // The key matters only while off, so a running stream can be stopped even if the field has been
  // emptied.
  const noKey = off && key.trim() === '';
  const disabled = state.status === 'stopping' || noKey;
  const toggle = async () => {
    if (off) {
      // Awaited so that the start finds the key just typed, even when the field was never left.
      await saveKey();
      // A rejected start is dropped here; the error line below reads only state.error.
      await window.zelk.stream.start().catch(() => {});
    } else await window.zelk.stream.stop().catch(() => {});
  };
  const status = statusText(state);

  return (
    <section className="stream-panel">
      <header className="stream-head">
        <h3>{t('Стрим на YouTube')}</h3>
        <span className="stream-note">{t('без OBS: программа сама отправляет окно онлайн')}</span>
      </header>
      <div className="stream-fields">
        <label className="stream-field">
          <span>{t('Ключ трансляции')}</span>
          <span className="stream-key">
            <input
              type={shown ? 'text' : 'password'}
              className="stream-key-input"
              value={key}
              placeholder={t('Скопируйте из YouTube Studio')}
              autoComplete="off"
              spellCheck={false}
              data-no-tip
              onChange={(e) => {
                // Marks the field as edited, so a stored key that arrives late does not overwrite
                // the typing.
                editedKey.current = true;
                setKey(e.currentTarget.value);
              }}
              onBlur={() => void saveKey()}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void saveKey();
              }}
            />
            <button
              type="button"
              className="stream-eye"
              title={shown ? t('Скрыть') : t('Показать')}
              onClick={() => setShown((s) => !s)}
            >
              <svg width="18" height="18" viewBox="0 0 20 20" aria-hidden="true">
                <path
                  d={shown ? EYE_OFF : EYE}
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="1.5"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </button>
          </span>
        </label>
        <label className="stream-field">
          <span>{t('URL трансляции')}</span>
          <input
            type="text"
            className="stream-server"
            value={server ?? config.server}
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => setServer(e.currentTarget.value)}
            onBlur={saveServer}
            onKeyDown={(e) => {
              if (e.key === 'Enter') saveServer();
            }}
          />
        </label>
      </div>
      <div className="stream-run">
        <button
          type="button"
          className={`btn stream-toggle${off ? ' btn-primary' : ''}`}
          disabled={disabled}
          title={noKey ? t('Укажите ключ трансляции') : undefined}
          onClick={() => void toggle()}
        >
          {off ? t('Начать стрим на YouTube') : t('Остановить стрим')}
        </button>
        {status && (
          <span className={`stream-status is-${state.status}`}>
            {state.status === 'live' && <span className="stream-dot" />}
            {status}
          </span>
        )}
      </div>
      {state.error && <div className="stream-error">{state.error}</div>}
      {children}
    </section>
  );
}
