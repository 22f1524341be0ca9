// The top bar's chip of the nearest service received from home: new, changed by home, or
// applied; its popover tells the details and offers what fits (preview and apply, take the
// additions, apply the theme again). Shown only on the hall computer or in the church test mode.
import './received.css';
import { useEffect, useRef, useState } from 'react';
import { additions } from '../../church/churchService.ts';
import { addAdditions, useHallServices } from '../../church/ui/hallServices.ts';
import { looksLike } from '../../design/looks.ts';
import { applyTheme } from '../../design/ui/applyTheme.ts';
import { useThemes } from '../../design/ui/themes.ts';
import { usePreview } from '../../kit/ui/preview.tsx';
import { useAppliedTheme } from '../../media/ui/appliedTheme.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { dateOf, whenLabel } from '../../shared/plan/serviceTime.ts';
import { type ChipState, chipOf, hideBanner, hideKey } from './received.ts';
import { ReceivedIcon, type ReceivedIconName } from './receivedPictures.tsx';
import { themeNameOf, useHallViews } from './ServiceBanner.tsx';
import { useServicePreview } from './ServicePreview.tsx';

/**
 * Typed as a full record, so a new chip state won't compile until it has an icon.
 */
const ICON: Record<ChipState, ReceivedIconName> = { add: 'bell', new: 'calendarClock', ok: 'checkCircle' };

/** The short weekday and the time of a start, in the system's locale: "вс 10:00". */
function shortWhen(when: string): string {
  const d = dateOf(when);
  // Formatting an invalid date throws a RangeError, which would break the render, so text that
  // can't be read as a date is shown as it came.
  if (Number.isNaN(d.getTime())) return when;
  const day = new Intl.DateTimeFormat(undefined, { weekday: 'short' }).format(d);
  const time = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(d);
  return `${day} ${time}`;
}

const clock = (ms: number) => new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(ms);

/**
 * Everything shown is derived on each render from the one service chipOf picks; the only state
 * held here is whether the popover is open. The buttons have separate conditions, so an applied
 * service with additions offers both adding and applying the theme again.
 */
function Chip() {
  const services = useHallServices(true);
  const themes = useThemes();
  const appliedName = useAppliedTheme();
  const preview = usePreview();
  const [open, setOpen] = useState(false);
  const [dialog, openPreview] = useServicePreview(themes);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The window listener exists only while the popover is open. Its removal must pass the same
    // capture flag, or the listener would stay registered.
    if (!open) return;
    // a press outside closes it, seen before anything else handles the press, which then goes on
    const onDown = (e: PointerEvent) => {
      // The chip button lies inside the root, so pressing it doesn't close here; otherwise the
      // click that follows would toggle the popover open again.
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  const chip = chipOf(services, Date.now());
  // The dialog is returned even without a chip, so an open preview stays mounted when no service
  // qualifies any longer.
  if (!chip) return dialog;
  const { service: s, state, count } = chip;
  // Null when the service's theme isn't in the list; that switches off both the change check and
  // the button to apply it again.
  const theme = themes.find((th) => th.id === s.theme) ?? null;
  const themeName = themeNameOf(s, themes);
  const applied = s.hall?.applied;
  // A difference counts only while this very theme is the applied one; with another applied, the
  // note would be misleading. For example, the theme's sea.jpg against hill.jpg in the preview
  // marks it as changed.
  const changed =
    theme !== null &&
    appliedName === theme.name &&
    !looksLike(theme, { textStyles: preview.textStyles, backgrounds: preview.backgrounds });
  const label =
    state === 'add' ? t('Дополнение: {0}', [count]) : `${shortWhen(s.when)}${themeName ? ` · ${themeName}` : ''}`;
  // Optional parts are spread in as empty arrays, so no stray separator appears. With all three it
  // reads like "Тема «Пасха» · применена в 09:05 · изменена в зале".
  const themeLine = [
    t('Тема «{0}»', [themeName]),
    ...(applied !== undefined ? [t('применена в {0}', [clock(applied)])] : []),
    ...(changed ? [t('изменена в зале')] : []),
  ].join(' · ');
  const files = s.items.filter((l) => l.file).length;
  // Trimmed so that a note of spaces alone shows no empty block.
  const comment = s.note.trim();

  // The popover closes at once without waiting for the theme; a failure after that reaches only
  // the console.
  const applyAgain = () => {
    if (!theme) return;
    setOpen(false);
    applyTheme(theme, preview).catch((err: unknown) => console.error('Church', messageOf(err)));
  };

  return (
    <div className="hall-status" ref={root} data-state={state}>
      <button type="button" className="hall-chip" title={whenLabel(s.when)} onClick={() => setOpen((o) => !o)}>
        <ReceivedIcon name={ICON[state]} />
        <span className="hall-chip-label">{label}</span>
      </button>
      {open ? (
        <div className="hall-pop" role="dialog">
          <div className="rcv-strong">{t('Служение · {0}', [whenLabel(s.when)])}</div>
          {themeName ? <div className="rcv-muted hall-pop-theme">{themeLine}</div> : null}
          {comment ? <div className="rcv-comment">{comment}</div> : null}
          <div className="rcv-muted">
            {t('Из дома: пунктов {0}, файлов {1}', [s.items.length, files])}
            {s.by ? ` · ${s.by}` : ''}
          </div>
          <div className="rcv-buttons">
            {state === 'new' ? (
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => {
                  setOpen(false);
                  // Clears the hidden mark under the same key the banner uses for a new service,
                  // so the banner is no longer held back by an earlier dismissal.
                  hideBanner(hideKey(s, 'new'), false);
                  openPreview(s);
                }}
              >
                {t('Применить…')}
              </button>
            ) : null}
            {additions(s).length > 0 ? (
              <button
                type="button"
                className="btn rcv-warn"
                onClick={() => void addAdditions(s).catch((err: unknown) => console.error('Church', messageOf(err)))}
              >
                {t('Добавить')}
              </button>
            ) : null}
            {theme && applied !== undefined ? (
              <button type="button" className="btn" onClick={applyAgain}>
                {t('Применить тему заново')}
              </button>
            ) : null}
          </div>
        </div>
      ) : null}
      {dialog}
    </div>
  );
}

/** The chip, only while the hall-side views are on; otherwise nothing is asked for. */
export function ServiceStatus() {
  // Chip is a separate component because hooks can't be called conditionally: its requests start
  // only when it is mounted.
  return useHallViews() ? <Chip /> : null;
}
