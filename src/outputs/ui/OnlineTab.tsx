// The online tab: the broadcast output's window and live switch, its problems, the output block
// (display, NDI, key-out), the camera and sound devices with volume and delay, and the stream
// block with its extras. Every control writes straight through to the core.
import { useEffect } from 'react';
import { mediaFromPath } from '../../media/dragDrop.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaKind, OnlineConfig } from '../../shared/online/online.ts';
import { clampDelay, type Device, type DeviceKind, deviceChoices } from '../onlineTab.ts';
import { ColorEqPanel } from './ColorEqPanel.tsx';
import { useDevices } from './devices.ts';
import { OnlinePlaceholder } from './OnlinePlaceholder.tsx';
import { OutputPanel } from './OutputPanel.tsx';
import { onlineTab, useOnlineView } from './onlineTabStore.ts';
import { StreamPanel } from './StreamPanel.tsx';
import { StreamSettings } from './StreamSettings.tsx';
import './onlineTab.css';

/**
 * Both records are keyed by MediaKind, so a new kind fails type checking until it has a name and a
 * button label here. The strings are passed through t() when rendered.
 */
const KIND_NAMES: Record<MediaKind, string> = { camera: 'камера', microphone: 'микрофон' };
const ALLOW: Record<MediaKind, string> = { camera: 'Разрешить камеру', microphone: 'Разрешить микрофон' };

/**
 * The test video choice: the media dialog's first file when it is a video becomes the test video
 * and the camera "test"; a picture or a cancelled dialog changes nothing.
 */
export async function chooseTestVideo(
  pickFiles: () => Promise<string[]>,
  save: (patch: Partial<OnlineConfig>) => unknown,
): Promise<void> {
  // A cancelled dialog gives an empty list: `first` is undefined, `file` is null, and its type
  // then differs from 'video', so the check below returns without saving.
  const [first] = await pickFiles();
  const file = first ? mediaFromPath(first) : null;
  if (file?.type !== 'video') return;
  // Both keys go in one patch, so the camera is not switched to "test" ahead of the file it should
  // play. For /m/clip.mp4 the patch holds videoId 'test' and a testVideo named clip.mp4.
  await save({ videoId: 'test', testVideo: { path: file.path, name: file.name, type: 'video' } });
}

/**
 * Shared by the camera drop-down, the "other video" button and the output block's preview. The
 * bridge is looked up at the moment of the call, and a rejected dialog or save is swallowed here,
 * so callers can ignore the promise.
 */
const pickTestVideo = () => chooseTestVideo(() => window.zelk.library.pick(), onlineTab.save).catch(() => {});

interface PickProps {
  label: string;
  devices: Device[];
  kind: DeviceKind;
  /**
   * Label of the first option, whose value is the empty string and which stands for null, meaning
   * no particular device was chosen.
   */
  empty: string;
  /**
   * Choices that are not devices, listed ahead of them, such as 'none' and 'test' for the camera.
   */
  extras?: { value: string; label: string }[];
  /**
   * The saved id, or null for the first option.
   */
  value: string | null;
  onPick(value: string | null): void;
}

/** A drop-down of the system's devices of one kind; a saved device that is gone shows the first choice. */
export function Pick({ label, devices, kind, empty, extras = [], value, onPick }: PickProps) {
  // Extras are merged in before the check below, otherwise a saved 'none' or 'test' would count as
  // a device that is gone.
  const choices = [...extras, ...deviceChoices(devices, kind)];
  // With 'cam-7' saved and unplugged, no choice matches and the select shows its first option.
  // Nothing is saved by that: the stored id stays, and is shown again once the device is back in
  // the list.
  const shown = value !== null && choices.some((c) => c.value === value) ? value : '';
  return (
    <label className="online-row">
      <span className="online-label">{label}</span>
      <select
        className="online-select"
        value={shown}
        onChange={(e) => onPick(e.target.value === '' ? null : e.target.value)}
      >
        <option value="">{empty}</option>
        {choices.map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Settings go out through onlineTab.save and come back as a new config from useOnlineView, so the
 * controls hold no values of their own. Opening the window, going live and asking for device
 * access are calls to the core instead, and their outcome shows through `state`.
 */
export function OnlineTab() {
  // The arrow returns what start() returns, so React takes it as the effect's cleanup and runs it
  // when the tab unmounts. The empty dependency list keeps a re-render from starting the store
  // again.
  useEffect(() => onlineTab.start(), []);
  const { config, state } = useOnlineView();
  const { devices, reload } = useDevices();
  // Until the config has arrived there is nothing to show, so an empty block holds the place. This
  // return has to stay below the hooks above, because React needs them called in the same order on
  // each render.
  if (!config) return <div className="online-tab" />;
  const save = onlineTab.save;
  const z = window.zelk;

  // Choosing "test" for the camera opens the file dialog and saves nothing by itself, so after a
  // cancelled dialog the drop-down still shows the earlier camera. The volume slider works in per
  // cent while the config stores a factor: 150 on the slider is saved as 1.5, and the top of 400
  // as 4. Both delay inputs write the same field through clampDelay, so they stay in step. After a
  // successful privacy call the device list is reloaded, as access may have changed it.
  return (
    <div className="online-tab">
      <div className="online-head">
        <h2>{t('Онлайн-трансляция')}</h2>
        <span className={state.live ? 'online-badge is-live' : 'online-badge'}>
          {state.live ? t('В ЭФИРЕ') : t('Не в эфире')}
        </span>
      </div>
      <div className="online-row">
        <button type="button" className="btn" onClick={() => void z.online.open(!state.open).catch(() => {})}>
          {state.open ? t('Закрыть выход трансляции') : t('Открыть выход трансляции')}
        </button>
        <button
          type="button"
          className={state.live ? 'btn online-go is-live' : 'btn btn-primary online-go'}
          title={state.open ? undefined : t('Откроет выход трансляции и сразу начнёт')}
          onClick={() => void z.online.live(!state.live).catch(() => {})}
        >
          {state.live ? t('Остановить трансляцию') : t('Начать трансляцию')}
        </button>
      </div>
      {state.blocked.length > 0 && (
        <div className="online-warn online-blocked">
          <p>
            {t(
              'macOS не даёт программе доступ к: {0}. Включите Talvirn в «Системные настройки → Конфиденциальность и безопасность», затем вернитесь сюда.',
              [state.blocked.map((k) => t(KIND_NAMES[k])).join(', ')],
            )}
          </p>
          {state.blocked.map((kind) => (
            <button
              key={kind}
              type="button"
              className="btn"
              onClick={() =>
                void z.online.privacy(kind).then(
                  () => reload(true),
                  () => {},
                )
              }
            >
              {t(ALLOW[kind])}
            </button>
          ))}
        </div>
      )}
      {state.error && <p className="online-warn">{t('Камера или звук не запустились: {0}', [state.error])}</p>}
      <OutputPanel config={config} onPickVideo={() => void pickTestVideo()} />
      <section className="online-block">
        <Pick
          label={t('Камера или карта захвата')}
          devices={devices}
          kind="videoinput"
          empty={t('Первая доступная')}
          extras={[
            { value: 'none', label: t('Без камеры — цвет ключа') },
            { value: 'test', label: t('Тестовое видео с ПК…') },
          ]}
          value={config.videoId}
          onPick={(v) => (v === 'test' ? void pickTestVideo() : void save({ videoId: v }))}
        />
        {config.videoId === 'test' && (
          <div className="online-row online-sub">
            <span className="online-test-name" title={config.testVideo?.path}>
              {config.testVideo?.name ?? t('Видео не выбрано')}
            </span>
            <button type="button" className="btn" onClick={() => void pickTestVideo()}>
              {t('Другое видео')}
            </button>
          </div>
        )}
        <Pick
          label={t('Звук трансляции')}
          devices={devices}
          kind="audioinput"
          empty={t('Системный по умолчанию')}
          value={config.audioId}
          onPick={(v) => void save({ audioId: v })}
        />
        <label className="online-row">
          <span className="online-label">{t('Громкость звука трансляции')}</span>
          <input
            type="range"
            min={0}
            max={400}
            step={1}
            value={Math.round(config.volume * 100)}
            onChange={(e) => void save({ volume: Number(e.target.value) / 100 })}
          />
          <span className="online-value">{Math.round(config.volume * 100)}%</span>
        </label>
        <label
          className="online-row"
          title={t('Когда картинка камеры опаздывает относительно звука: звук трансляции ждёт столько же')}
        >
          <span className="online-label">{t('Задержка звука, мс')}</span>
          <input
            type="range"
            min={0}
            max={2000}
            step={10}
            value={config.audioDelay}
            onChange={(e) => void save({ audioDelay: clampDelay(e.target.value) })}
          />
          <input
            type="number"
            className="online-number"
            min={0}
            max={2000}
            step={10}
            value={config.audioDelay}
            onChange={(e) => void save({ audioDelay: clampDelay(e.target.value) })}
          />
        </label>
        <Pick
          label={t('Куда идёт звук трансляции')}
          devices={devices}
          kind="audiooutput"
          empty={t('Системный по умолчанию')}
          value={config.sinkId}
          onPick={(v) => void save({ sinkId: v })}
        />
        <button type="button" className="btn" onClick={() => reload(true)}>
          {t('Обновить список устройств')}
        </button>
      </section>
      <StreamPanel>
        <div className="stream-extras online-extras">
          <div className="stream-extras-main">
            <ColorEqPanel config={config} set={save} />
            <StreamSettings online={config} setOnline={save} />
          </div>
          <OnlinePlaceholder config={config} save={save} />
        </div>
      </StreamPanel>
      <p className="online-note online-closing">
        {t(
          'Выход в окне: в OBS добавьте «Захват окна» и выберите «Talvirn — онлайн». Выход на мониторе — это вход пульта. Звук видео из очереди берётся из зала; звук камеры идёт на выбранный выход — лучше тот, что не играет в зале, чтобы не было эха.',
        )}
      </p>
    </div>
  );
}
