// The control page's side of the screen: the hook that shapes every preview by the screen's
// ratio, and the two controls of the settings dialog that choose the projector display and
// the screen shape.
import { type KeyboardEvent, useEffect, useState } from 'react';
import { t } from '../../shared/i18n.ts';
import { type DisplayState, type ShapeMode, setScreenRatio, shapeName } from '../../shared/screenShape.ts';

/**
 * Hands the ratio to `setScreenRatio` for script code and to two custom properties on the root
 * element for style sheets. `--sar` has the form `aspect-ratio` takes, such as `1.5 / 1`, while
 * `--sr` is the bare number for use in `calc`. Both must change together with the script's ratio,
 * or previews laid out by different means would disagree.
 */
export function applyScreenShape(s: DisplayState): void {
  setScreenRatio(s.ratio);
  const style = document.documentElement.style;
  style.setProperty('--sar', `${s.ratio} / 1`);
  style.setProperty('--sr', String(s.ratio));
}

/** Follows the display state from its first answer on; gives the ratio in force (16:9 until then). */
export function useScreenShape(): number {
  const [ratio, setRatio] = useState(16 / 9);
  useEffect(() => {
    // Unsubscribing stops later notices but not a `get` still under way; this flag makes its late
    // answer do nothing after unmounting.
    let live = true;
    const take = (s: DisplayState | undefined) => {
      // a page without displays (a test's stand-in) keeps the default shape
      if (!live || !s?.ratio) return;
      applyScreenShape(s);
      setRatio(s.ratio);
    };
    // A failed request is swallowed: the ratio stays as it is until a notice brings a state.
    window.zelk.displays.get().then(take, () => {});
    const off = window.zelk.displays.onChanged(take);
    return () => {
      live = false;
      off();
    };
  }, []);
  return ratio;
}

/** The display state, asked for once and followed; null until the first report. */
export function useDisplayState(): [DisplayState | null, (s: DisplayState) => void] {
  const [state, setState] = useState<DisplayState | null>(null);
  useEffect(() => {
    let live = true;
    const take = (s: DisplayState) => live && setState(s);
    window.zelk.displays.get().then(take, () => {});
    const off = window.zelk.displays.onChanged(take);
    return () => {
      live = false;
      off();
    };
  }, []);
  // The setter is handed out too, so a control can show the answer to its own change without
  // waiting for a notice.
  return [state, setState];
}

/**
 * Option values are strings, and display ids are written as numbers, so this word cannot clash
 * with one of them.
 */
const TEST_WINDOW = 'test';

export function ProjectorPick() {
  const [state, setState] = useDisplayState();
  if (!state) return <div className="projector-pick" />;
  // Compared with null rather than tested for truth, so a display whose id is 0 would still count
  // as chosen.
  const on = state.projectorDisplayId !== null;
  // The select shows `state`, not the value just picked, so the state is read again once `set` has
  // finished. Picking the option `22` sends the number 22; picking the test window sends null.
  const choose = async (value: string) => {
    await window.zelk.displays.set(value === TEST_WINDOW ? null : Number(value));
    setState(await window.zelk.displays.get());
  };
  return (
    <div className="projector-pick">
      <span
        className={`dot ${on ? 'dot-ok' : 'dot-warn'}`}
        data-on={on}
        title={on ? t('Проектор подключён') : t('Проектор не выбран — показ в тестовом окне')}
      />
      <select value={on ? String(state.projectorDisplayId) : TEST_WINDOW} onChange={(e) => void choose(e.target.value)}>
        {state.displays.map((d) => (
          <option key={d.id} value={String(d.id)}>
            {`${d.label} · ${d.width}×${d.height}${d.primary ? t(' (основной)') : ''}`}
          </option>
        ))}
        <option value={TEST_WINDOW}>{t('Тестовое окно')}</option>
      </select>
    </div>
  );
}

/** A typed number with its first comma taken as the decimal point. */
function readNumber(text: string): number {
  // `1,85` gives 1.85. Empty text gives 0 and `1,2,3` becomes `1.2,3`, which is NaN; `commit`
  // turns both away.
  return Number(text.trim().replace(',', '.'));
}

export function ScreenShapePick() {
  const [state, setState] = useDisplayState();
  const [w, setW] = useState('');
  const [h, setH] = useState('');
  // Refills both fields whenever a new state arrives in custom mode, which replaces anything typed
  // but not yet committed. In the other modes the fields are hidden and keep their old text.
  useEffect(() => {
    if (state?.shape.mode === 'custom') {
      setW(String(state.shape.w ?? ''));
      setH(String(state.shape.h ?? ''));
    }
  }, [state]);
  if (!state) return <div className="shape-pick" />;

  const send = async (shape: { mode: ShapeMode; w?: number; h?: number }) => {
    setState(await window.zelk.displays.setShape(shape));
  };
  // A fixed shape is sent by its mode alone. Custom starts from the ratio in force, so switching
  // to it barely changes the picture: at 16:9, 1.7778 × 1000 rounds to 1778 by 1000. Pressing it
  // while already custom also starts again from the current ratio, so 4 by 3 becomes 1333 by 1000.
  const pick = (mode: ShapeMode) => {
    if (mode !== 'custom') return void send({ mode });
    const cw = Math.round(state.ratio * 1000);
    setW(String(cw));
    setH('1000');
    void send({ mode, w: cw, h: 1000 });
  };
  // Runs on Enter and on leaving either field, so the same pair may be sent twice. Both numbers
  // must be above 0; NaN fails that comparison as well, and then nothing is sent and the typed
  // text stays.
  const commit = () => {
    const nw = readNumber(w);
    const nh = readNumber(h);
    if (nw > 0 && nh > 0) void send({ mode: 'custom', w: nw, h: nh });
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') commit();
  };
  // `autoRatio` is null while no projector's shape is known; the label then leaves the ratio out
  // and the tip explains the 16:9 in use.
  const known = state.autoRatio !== null;
  const buttons: { mode: ShapeMode; label: string; tip?: string }[] = [
    {
      mode: 'auto',
      label: known ? t('Авто · {0}', [shapeName(state.autoRatio as number)]) : t('Авто'),
      tip: known ? t('Как у проектора') : t('Проектор ещё не подключали — пока 16:9'),
    },
    { mode: '16:9', label: '16:9' },
    { mode: '4:3', label: '4:3' },
    { mode: '16:10', label: '16:10' },
    { mode: 'custom', label: t('Своя') },
  ];
  return (
    <div className="shape-pick">
      {buttons.map((b) => (
        <button
          key={b.mode}
          type="button"
          className={state.shape.mode === b.mode ? 'on' : ''}
          aria-pressed={state.shape.mode === b.mode}
          title={b.tip}
          onClick={() => pick(b.mode)}
        >
          {b.label}
        </button>
      ))}
      {state.shape.mode === 'custom' && (
        <span className="shape-custom">
          <input
            type="text"
            inputMode="decimal"
            title={t('Ширина')}
            value={w}
            onChange={(e) => setW(e.target.value)}
            onBlur={commit}
            onKeyDown={onKey}
          />
          ×
          <input
            type="text"
            inputMode="decimal"
            title={t('Высота')}
            value={h}
            onChange={(e) => setH(e.target.value)}
            onBlur={commit}
            onKeyDown={onKey}
          />
        </span>
      )}
    </div>
  );
}
