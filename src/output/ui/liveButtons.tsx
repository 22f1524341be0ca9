// The quick controls over what the hall sees: the top bar's "Скрыть" and "Без слов" squares, the
// mask buttons under the live preview, and the row of the operator's key actions. All of them read
// the on-air store; masks switch through `toggleMask`, clearing sends "stop".
import './live.css';
import type { ReactNode } from 'react';
import { MASK_NAME, type OnAir, toggleMask, useOnAir } from '../../kit/ui/onAir.ts';
import { usePrefs } from '../../kit/ui/prefs.ts';
import { t } from '../../shared/i18n.ts';
import { HOTKEY_ACTIONS, HOTKEY_NAME, type HotkeyAction, hotkeyOf, keyLabel } from '../../shared/uiPrefs.ts';
import { LaneIcon, type LaneIconName } from './laneIcons.tsx';

const stop = () => window.zelk.projector.send({ kind: 'stop' });

/** Something is on air: a text, a picture or video, or a cover. */
export const anythingOnAir = (air: OnAir): boolean => air.text !== null || air.item !== null || air.mask !== 'none';

/** A title followed by the key's label in brackets, when the key is set and the hot keys are on. */
const withKey = (title: string, key: string | null) => (key ? `${title} (${keyLabel(key)})` : title);

function Square({
  label,
  icon,
  keyCode,
  className,
  title,
  disabled,
  onClick,
}: {
  label: string;
  icon: LaneIconName;
  keyCode: string | null;
  className: string;
  title: string;
  disabled: boolean;
  onClick(): void;
}) {
  return (
    <button type="button" className={`live-square ${className}`} title={title} disabled={disabled} onClick={onClick}>
      <span className="live-square-key">{keyCode ? keyLabel(keyCode) : <LaneIcon name={icon} />}</span>
      <span className="live-square-label">{label}</span>
    </button>
  );
}

export function ClearButton() {
  const air = useOnAir();
  const key = hotkeyOf(usePrefs(), 'clear');
  const busy = anythingOnAir(air);
  return (
    <Square
      label={t('Скрыть')}
      icon="eraser"
      keyCode={key}
      className={busy ? 'is-busy' : ''}
      title={withKey(t('Скрыть всё с экрана — останется общий фон'), key)}
      disabled={!busy}
      onClick={stop}
    />
  );
}

export function NoTextButton() {
  const air = useOnAir();
  const key = hotkeyOf(usePrefs(), 'notext');
  const on = air.mask === 'notext';
  return (
    <Square
      label={t('Без слов')}
      icon="noText"
      keyCode={key}
      className={on ? 'is-on' : ''}
      title={withKey(on ? t('Вернуть слова на экран') : t('Убрать слова с экрана — фон останется'), key)}
      disabled={!anythingOnAir(air)}
      onClick={() => toggleMask('notext', air.mask)}
    />
  );
}

/** A button of a row: the key's label before the name, lit while its cover is on. */
function RowButton({
  name,
  keyCode,
  lit,
  title,
  onClick,
}: {
  name: string;
  keyCode: string | null;
  lit: boolean;
  title: string;
  onClick(): void;
}) {
  return (
    <button type="button" className={`live-btn${lit ? ' is-on' : ''}`} title={title} onClick={onClick}>
      {keyCode && <kbd className="live-key">{keyLabel(keyCode)}</kbd>}
      <span>{name}</span>
    </button>
  );
}

/** The mask buttons under the live preview; "Чёрный экран" only while it is on, to switch it off. */
export function LiveButtons({ air }: { air: OnAir }) {
  const p = usePrefs();
  const mask = (mode: 'wallpaper' | 'notext' | 'black') => (
    <RowButton
      key={mode}
      name={t(MASK_NAME[mode])}
      keyCode={hotkeyOf(p, mode)}
      lit={air.mask === mode}
      title={t(MASK_NAME[mode])}
      onClick={() => toggleMask(mode, air.mask)}
    />
  );
  return (
    <div className="live-buttons">
      {mask('wallpaper')}
      {mask('notext')}
      <RowButton
        name={t('Скрыть')}
        keyCode={hotkeyOf(p, 'clear')}
        lit={false}
        title={t('Скрыть всё с экрана — останется общий фон')}
        onClick={stop}
      />
      {air.mask === 'black' && mask('black')}
    </div>
  );
}

export interface HotkeyBarProps {
  onPrev(): void;
  onNext(): void;
  /** Placed after the buttons. */
  extra?: ReactNode;
  /** The previous and next buttons; left out while a picture or video is on air without text. */
  steps?: boolean;
}

/** The operator's key actions with their keys, while the hot keys and their hints are on. */
export function HotkeyBar({ onPrev, onNext, extra, steps = true }: HotkeyBarProps) {
  const p = usePrefs();
  const air = useOnAir();
  if (!p.hotkeys.on || !p.hotkeys.hints) return null;
  const run: Record<HotkeyAction, () => void> = {
    wallpaper: () => toggleMask('wallpaper', air.mask),
    notext: () => toggleMask('notext', air.mask),
    black: () => toggleMask('black', air.mask),
    clear: stop,
    prev: onPrev,
    next: onNext,
  };
  const shown = HOTKEY_ACTIONS.filter((a) => p.hotkeys.keys[a] && (steps || (a !== 'prev' && a !== 'next')));
  return (
    <div className="hotkey-bar">
      {shown.map((a) => (
        <RowButton
          key={a}
          name={t(HOTKEY_NAME[a])}
          keyCode={p.hotkeys.keys[a]}
          lit={air.mask === a}
          title={t(HOTKEY_NAME[a])}
          onClick={run[a]}
        />
      ))}
      {extra}
    </div>
  );
}
