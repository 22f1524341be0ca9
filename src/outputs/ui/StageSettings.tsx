// The stage settings in the settings dialog. One component, two places: `part` "screen" is the
// stage display field under «Общие → Экраны», beside the projector's display; `part` "remote" is
// the phone remote block under «Управление → Пульт с телефона», after the hotkeys. The settings,
// the server and the PIN belong to the core: this shows what the core answers and sends it every
// change at once.
import { useEffect } from 'react';
import { t } from '../../shared/i18n.ts';
import type { DisplayInfo, DisplayState } from '../../shared/screenShape.ts';
import type { StageInfo } from '../stageContract.ts';
import { stageSettings, useStageView } from './stageSettingsStore.ts';
import './stageSettings.css';

export interface StageSettingsProps {
  /** "screen": the stage display field; "remote": the phone remote block. */
  part: 'screen' | 'remote';
}

const OFF = 'off';
const TEST = 'test';

/** A display's choice: its label, its size, and what it already is. */
export function displayChoice(d: DisplayInfo, projectorId: number | null): string {
  const mark = d.id === projectorId ? t(' (проектор)') : d.primary ? t(' (основной)') : '';
  return `${d.label} · ${d.width}×${d.height}${mark}`;
}

/** The choice the drop-down shows: a display that is not connected matches none, so the first. */
function chosen(info: StageInfo, displays: DisplayState): string {
  const id = info.config.displayId;
  if (id === undefined) return OFF;
  if (id === null) return TEST;
  return displays.displays.some((d) => d.id === id) ? String(id) : OFF;
}

function ScreenField({ info, displays }: { info: StageInfo; displays: DisplayState }) {
  const pick = (value: string) =>
    void stageSettings.change({ displayId: value === OFF ? 'off' : value === TEST ? null : Number(value) });
  return (
    <div className="stage-settings stage-screen">
      <label
        htmlFor="stage-display"
        title={t('Монитор у сцены для поющих и проповедника: что на экране сейчас крупно, что дальше и часы')}
      >
        {t('Экран для сцены — монитор поющим')}
      </label>
      <select id="stage-display" value={chosen(info, displays)} onChange={(e) => pick(e.target.value)}>
        <option value={OFF}>{t('Выключен')}</option>
        {displays.displays.map((d) => (
          <option key={d.id} value={String(d.id)} disabled={d.id === displays.projectorDisplayId}>
            {displayChoice(d, displays.projectorDisplayId)}
          </option>
        ))}
        <option value={TEST}>{t('Тестовое окно')}</option>
      </select>
    </div>
  );
}

const bare = (address: string) => address.replace(/^https?:\/\//, '');

function RemoteBlock({ info }: { info: StageInfo }) {
  const { remote, pin } = info.config;
  const [first, ...others] = info.addresses.map(bare);
  return (
    <div className="stage-settings stage-remote">
      <div className="stage-row">
        <label title={t('Телефон или планшет в той же сети Wi-Fi листает слайды, очищает экран и включает фонограмму')}>
          <input
            type="checkbox"
            checked={remote}
            onChange={(e) => void stageSettings.change({ remote: e.target.checked })}
          />
          {t('Пульт с телефона')}
        </label>
        {!remote && <span className="stage-muted">{` — ${t('включите, появится адрес и код для телефона')}`}</span>}
      </div>
      {remote && (
        <>
          <div className="stage-row">
            <span>{t('На телефоне откройте')}</span>{' '}
            {first ? (
              <strong className="stage-address">{first}</strong>
            ) : (
              <span className="stage-warn">{t('нет сети — подключите компьютер к Wi-Fi или кабелю')}</span>
            )}
          </div>
          <div className="stage-row">
            <span>{t('Код')}</span> <strong className="stage-pin">{pin}</strong>{' '}
            <button
              type="button"
              className="stage-renew"
              title={t('Новый код: телефоны со старым попросят ввести его заново')}
              aria-label={t('Новый код: телефоны со старым попросят ввести его заново')}
              onClick={() => void stageSettings.renewPin()}
            >
              ↻
            </button>
          </div>
          {others.length > 0 && (
            <div className="stage-row stage-muted">{`${t('Не открывается — попробуйте')}: ${others.join(', ')}`}</div>
          )}
          {first && (
            <div className="stage-row stage-muted">{`${t('Экран для сцены на планшете')}: ${first}/stage`}</div>
          )}
          <div className="stage-row stage-note">
            {t(
              'Телефон и компьютер — в одной сети. Если Windows спросит про доступ к сети, разрешите для частных сетей.',
            )}
          </div>
        </>
      )}
    </div>
  );
}

/** The stage display field or the phone remote block; empty until the core and the displays have answered. */
export function StageSettings({ part }: StageSettingsProps) {
  useEffect(() => stageSettings.start(), []);
  const { info, displays, problem } = useStageView();
  if (!info || !displays) return <div className="stage-settings" data-stage-part={part} />;
  return (
    <div data-stage-part={part}>
      {part === 'screen' ? <ScreenField info={info} displays={displays} /> : <RemoteBlock info={info} />}
      {problem && <div className="stage-problem">{problem}</div>}
    </div>
  );
}
