// The "keys" page of the settings: hot keys on or off, the line of key hints, what the
// "Заставка" key shows (picked in the background picker), the key of each action (captured by the dialog after a click on its
// button) and the phone remote.
import { useState } from 'react';
import { BackgroundPicker } from '../../../design/ui/picker/BackgroundPicker.tsx';
import { ICON, LineIcon } from '../../../kit/ui/icons.tsx';
import { setPrefs, usePrefs } from '../../../kit/ui/prefs.ts';
import { StageSettings } from '../../../outputs/ui/StageSettings.tsx';
import { t } from '../../../shared/i18n.ts';
import { DEFAULT_UI, HOTKEY_ACTIONS, HOTKEY_NAME, type HotkeyAction, keyLabel } from '../../../shared/uiPrefs.ts';
import { Check, Heading } from './parts.tsx';

/**
 * The capture state belongs to the dialog, since that is where key presses arrive. The page only
 * displays it and asks for changes.
 */
export interface KeysPageProps {
  /** The action whose key is being captured, or null. */
  capturing: HotkeyAction | null;
  /** Starts the capture for an action, moves it there, or ends it (null). */
  onCapture(action: HotkeyAction | null): void;
}

/**
 * Clicking a key button calls onCapture, the dialog passes the action back as capturing, and the
 * button shows its prompt. The next press with a key code is stored by the dialog in the
 * preferences, which ends the capture and brings the new label here through usePrefs.
 */
export function KeysPage({ capturing, onCapture }: KeysPageProps) {
  const ui = usePrefs();
  // Switching hot keys off leaves hints and keys stored. With hints true and on false the hints
  // box shows unticked and disabled, and it returns ticked once hot keys are on again.
  const { on, hints, keys } = ui.hotkeys;
  // Merges only the fields of hotkeys, so a patch holding keys would replace the whole key map;
  // clearKey copies that map itself for this reason.
  const setHotkeys = (patch: Partial<typeof ui.hotkeys>) =>
    setPrefs((p) => ({ ...p, hotkeys: { ...p.hotkeys, ...patch } }));
  // Copies the preferences, hotkeys and keys in turn, so the other actions keep their keys and the
  // two switches stay as they are.
  const clearKey = (action: HotkeyAction) =>
    setPrefs((p) => ({ ...p, hotkeys: { ...p.hotkeys, keys: { ...p.hotkeys.keys, [action]: '' } } }));
  // Null means no wallpaper is picked: the button then names the common background and the
  // clearing cross is not drawn. A pick stores just the path, name and type of the chosen file.
  const wallpaper = ui.wallpaper;
  // The picker is mounted only while this is true. Picking stores the wallpaper but does not reset
  // this flag; onClose does.
  const [picking, setPicking] = useState(false);
  const keyTip = t('Щёлкните и нажмите новую клавишу (Backspace — без клавиши)');
  // The defaults button replaces hotkeys as a whole, so both switches are reset along with the
  // keys. It stores a clone so that the preferences never share an object with DEFAULT_UI.
  return (
    <>
      <div className="set-pills">
        <Check
          pill
          checked={on}
          onChange={(next) => setHotkeys({ on: next })}
          tip={t('Выключены — работают только Enter, ↑↓ и пробел')}
          label={t('Горячие клавиши')}
        />
        <Check
          pill
          checked={on && hints}
          disabled={!on}
          onChange={(next) => setHotkeys({ hints: next })}
          tip={t('Клавиши и что они делают — строкой над лентой слайдов')}
          label={t('Строка подсказок')}
        />
        <button
          type="button"
          className="set-pill set-wallpaper"
          title={t('Что показывает клавиша «Заставка»')}
          onClick={() => setPicking(true)}
        >
          {`${t('Заставка')}: ${wallpaper ? wallpaper.name : t('Общий фон')}`}
        </button>
        {wallpaper && (
          <button
            type="button"
            className="set-x"
            title={t('Общий фон')}
            onClick={() => setPrefs((p) => ({ ...p, wallpaper: null }))}
          >
            <LineIcon d={ICON.close} size={14} />
          </button>
        )}
        {picking && (
          <BackgroundPicker
            title={t('Заставка')}
            current={wallpaper}
            onPick={(f) => setPrefs((p) => ({ ...p, wallpaper: { path: f.path, name: f.name, type: f.type } }))}
            onClose={() => setPicking(false)}
          />
        )}
      </div>

      <Heading text={t('Клавиши')} tip={keyTip} />
      <div className={`set-keys${on ? '' : ' off'}`}>
        {HOTKEY_ACTIONS.map((action) => {
          // Capturing holds a single action, so at most one row is waiting. Clicking that row
          // again sends null and cancels, while clicking another row moves the capture there.
          const taking = capturing === action;
          return (
            <div key={action} className="set-key-line" data-action={action}>
              <span className="set-key-name">{t(HOTKEY_NAME[action])}</span>
              <button
                type="button"
                className={`set-key${taking ? ' capturing' : ''}`}
                disabled={!on}
                title={keyTip}
                onClick={() => onCapture(taking ? null : action)}
              >
                {taking ? t('Нажмите…') : keyLabel(keys[action])}
              </button>
              <button
                type="button"
                className="set-key-clear"
                disabled={!on || !keys[action]}
                title={t('Без клавиши')}
                onClick={() => clearKey(action)}
              >
                <LineIcon d={ICON.close} size={12} />
              </button>
            </div>
          );
        })}
      </div>
      <button
        type="button"
        className="set-link"
        onClick={() => setPrefs((p) => ({ ...p, hotkeys: structuredClone(DEFAULT_UI.hotkeys) }))}
      >
        <LineIcon d={ICON.undo} size={14} />
        {t('Клавиши по умолчанию')}
      </button>

      <Heading text={t('Пульт с телефона')} />
      <StageSettings part="remote" />
    </>
  );
}
