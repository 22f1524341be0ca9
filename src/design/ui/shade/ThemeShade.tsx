// The theme line above the slides of the songs and Bible tabs: the active service's theme, whether
// the screens wait for it or were changed after it, the current backgrounds, news, warnings and a
// clock. Open, it lets the operator try another theme in the slot previews only, and try, show or
// drag the theme's further pictures. The kind says which deck is this tab's own.
import './shade.css';
import { type MouseEvent, memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { useActiveService } from '../../../kit/ui/activeService.ts';
import { useBroadcastActions } from '../../../kit/ui/broadcastActions.tsx';
import { LineIcon } from '../../../kit/ui/icons.tsx';
import { useOnAir } from '../../../kit/ui/onAir.ts';
import { setPrefs, usePrefs } from '../../../kit/ui/prefs.ts';
import { usePreview } from '../../../kit/ui/preview.tsx';
import { ownBox, ownWindow, pageZoom } from '../../../kit/ui/zoom.ts';
import { useAppliedTheme } from '../../../media/ui/appliedTheme.ts';
import { openThemePage } from '../../../media/ui/tab/pageRequest.ts';
import { overlayHas } from '../../../shared/bgOverlay.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import type { TextKind } from '../../../shared/textStyle.ts';
import type { DesignTheme } from '../../../shared/theme.ts';
import { applyTheme } from '../applyTheme.ts';
import { useBgOverlay } from '../bgOverlay.ts';
import { OverlayDialog } from '../overlay/OverlayDialog.tsx';
import { backgroundPicker } from '../pickerSlot.ts';
import { useServiceColor } from '../serviceColor.ts';
import { TopBackgrounds } from '../slots/TopBackgrounds.tsx';
import { useThemes } from '../themes.ts';
import { useThemeHue } from './hue.ts';
import {
  clockText,
  lineView,
  moreSplit,
  otherKind,
  panelSlots,
  popupPlace,
  REVERT,
  type SlotId,
  shadeMenu,
  shownSlots,
  slotName,
  toggled,
  trialFiles,
  warningOf,
} from './line.ts';
import { MoreThumb } from './MoreThumb.tsx';
import { useProjectorChosen } from './projectorChosen.ts';
import { type Replaced, setBg } from './setBg.ts';
import { type ChurchLink, shadePieces } from './shadePieces.ts';
import { useNow, useThemeShade } from './shadeState.ts';
import { TinyBg } from './TinyBg.tsx';

/** How long the replacement notice stays. */
export const NOTICE_MS = 10_000;
/** The all-pictures popup keeps this much room from the window's right edge. */
const POPUP_ROOM = 360;

/**
 * Path data for LineIcon. DOWN and UP swap roles with line.bottom: a folded line at the top shows
 * DOWN and one at the bottom shows UP, and the open line's fold button shows the reverse.
 */
const LAYERS = 'M10 3l7.5 4-7.5 4-7.5-4zM2.5 10.5l7.5 4 7.5-4M2.5 14l7.5 4 7.5-4';
const PENCIL = 'M4 16l.8-3.6L13 4.2 15.8 7l-8.2 8.2zM11.5 5.7l2.8 2.8';
const DOWN = 'M5 8l5 5 5-5';
const UP = 'M5 12l5-5 5 5';

/**
 * Failures of applying, saving and the menu end here in the console; the line itself shows no
 * message for them.
 */
const logError = (err: unknown) => console.error('Themes', err);

const NO_CHURCH: ChurchLink = { role: null, online: false, test: false };
/**
 * Stands in for the church hook when no pieces are handed in, and returns the one constant object.
 * Which of the two functions runs is decided at each drawing, so if the handed-in one uses React
 * hooks, the pieces must be in place before the first drawing to keep the hook order.
 */
const noChurch = (): ChurchLink => NO_CHURCH;
/** The church link's state from the pieces handed in; no church without them. */
const useChurchLink = (): ChurchLink => (shadePieces()?.useChurchLink ?? noChurch)();
/**
 * The whole folded line is clickable and opens on a click, so parts with their own buttons stop
 * the event here. React passes events up the component tree, so this also holds for children drawn
 * through a portal.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

/**
 * The line's clock: its own part, so its renewal draws nothing else of the line, and the line's
 * drawings (at every step of a song) do not format the time again.
 */
const ShadeClock = memo(function ShadeClock() {
  return <b className="shade-clock">{clockText(useNow())}</b>;
});

/**
 * Every hook runs before the folded return further down, so folding and unfolding keep React's
 * hook order. lineView turns the service, the themes, the trial and the current look into what is
 * shown; the parts built from that (edit button, state, middle, clock, picker, dialog) are made
 * once and placed in whichever of the two layouts is returned.
 */
function ThemeShadeDrawn({ kind }: { kind: TextKind }) {
  const preview = usePreview();
  const service = useActiveService();
  const themes = useThemes();
  const applied = useAppliedTheme();
  const onAir = useOnAir();
  const church = useChurchLink();
  const projector = useProjectorChosen();
  const [overlay, setOverlay] = useBgOverlay();
  const [colour] = useServiceColor();
  const line = usePrefs().themeLine;
  const [open, setOpen] = useThemeShade();
  const { showNow } = useBroadcastActions();

  // Three cases: null is no trial, an empty string is a trial of "no theme", and anything else is
  // the id of the theme being tried. Tests on it must compare with null, since the empty string is
  // falsy too.
  const [trial, setTrial] = useState<string | null>(null);
  // The slot whose chooser is open. 'overlay' opens OverlayDialog, the other slots open the
  // registered background picker.
  const [picker, setPicker] = useState<SlotId | null>(null);
  // The last replacement to tell of, with the slot and its previous file, which the notice's
  // button needs to put the file back.
  const [notice, setNotice] = useState<Replaced | null>(null);
  // Where the all-pictures popup stands; null means it is closed.
  const [allAt, setAllAt] = useState<{ left: number; top: number } | null>(null);
  const allPop = useRef<HTMLDivElement>(null);

  // shown is the tried theme during a trial and the service's own theme otherwise, so the name,
  // tint, edit button and further pictures all follow the trial without checking for it.
  const view = lineView({ service, themes, trial, applied, look: preview });
  const { trying, shown, waiting, changed } = view;
  const hue = useThemeHue(shown);
  const slots = shownSlots(line);
  const other = otherKind(kind);

  // folding ends a trial, in this line and in the other tab's
  useEffect(() => {
    if (!open) {
      setTrial(null);
      // The popup is drawn in the open layout alone. Left set, it would reappear at its old place
      // when the line is opened again.
      setAllAt(null);
    }
  }, [open]);

  // a new notice starts its 10 s afresh
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    // Runs before the next notice's effect and on unmount, so an older timer cannot remove a newer
    // notice early.
    return () => clearTimeout(timer);
  }, [notice]);

  useEffect(() => {
    // The document listener exists just while the popup is open.
    if (!allAt) return;
    const outside = (e: PointerEvent) => {
      // The target may be the document itself, which has no closest method, hence the optional
      // call below.
      const at = e.target as Element;
      // its own button closes it with its click
      if (!allPop.current?.contains(at) && !at.closest?.('.shade-more-count')) setAllAt(null);
    };
    // Listens in the capture phase, so an element that stops the event from bubbling does not keep
    // the popup open. The removal must pass the same flag to match.
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [allAt]);

  // The one route for background changes from the pickers and the further pictures. Picker choices
  // pass tell as true and trying a further picture passes false; setNotice goes along so that
  // setBg can raise the notice.
  const change = (slot: SlotId, file: MediaFile | null, tell: boolean) =>
    setBg(slot, file, tell, { onAir, preview, notice: setNotice });

  const apply = (theme: DesignTheme) => applyTheme(theme, preview);
  // Applies the shown theme again without touching the service's choice. It serves both the button
  // of a waiting theme and the menu's revert entry, and does nothing when no theme is shown.
  const applyShown = () => {
    if (shown) apply(shown).catch(logError);
  };
  // Makes the trial the service's theme. The order matters: the choice is saved first, and if that
  // fails the catch skips applying, so the screens do not take a theme the service has not stored.
  const applyTrial = async () => {
    if (!service || trial === null) return;
    // view belongs to the drawing the click came from, so the saved and the applied theme stay the
    // same one even if the line is drawn again during the await.
    const chosen = view.shown;
    try {
      // The empty id of "no theme" is sent as null with an empty name. A trial of 'x' sends 'x'
      // and that theme's name, while a trial of '' sends null and '', and apply is then not
      // called.
      await window.zelk.services.setTheme(service.id, trial || null, chosen?.name ?? '');
      if (chosen) await apply(chosen);
    } catch (err) {
      logError(err);
    }
    // Reached after a failure as well, so the trial ends either way and the line returns to the
    // service's own theme.
    setTrial(null);
  };

  // Serves the right click on the line and the plain click on the "изменено" button.
  // preventDefault keeps the webview's own context menu away.
  const openMenu = async (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    // Stays null when the popup call fails, so a failure ends the same way as a menu closed
    // without a choice.
    let id: string | null = null;
    try {
      id = await window.zelk.menu.popup(shadeMenu(line, changed));
    } catch (err) {
      logError(err);
    }
    if (!id) return;
    // REVERT is the one entry that is not a preference. The others go through the updater form, so
    // the toggle is made on the preferences handed to it and not on the line value read before the
    // menu was awaited.
    if (id === REVERT) applyShown();
    else setPrefs((p) => ({ ...p, themeLine: toggled(p.themeLine, id) }));
  };

  const editButton = shown ? (
    <button
      type="button"
      className="shade-edit"
      title={t('Изменить тему')}
      onClick={(e) => {
        // This button stands outside the parts wrapped with stop, so in the folded line its click
        // would also open the line.
        e.stopPropagation();
        openThemePage(shown.name, kind);
      }}
    >
      <LineIcon d={PENCIL} size={14} />
    </button>
  ) : null;

  // At most one state shows, in this order: a trial, a theme waiting to be applied, a look changed
  // since. During a trial the small text names what the screens still have: the applied theme,
  // else the service's theme, else "без темы".
  const statePart = (
    <span className="shade-state" onClick={stop}>
      {trying ? (
        <>
          <button type="button" className="btn btn-primary shade-apply" onClick={() => void applyTrial()}>
            {t('Применить')}
          </button>
          <button type="button" className="btn shade-back" onClick={() => setTrial(null)}>
            {t('Вернуть')}
          </button>
          <span className="shade-small">
            {t('на экране пока «{0}»', [applied ?? view.serviceTheme?.name ?? t('без темы')])}
          </span>
        </>
      ) : waiting ? (
        <button type="button" className="btn btn-primary shade-apply" onClick={applyShown}>
          {t('Применить')}
        </button>
      ) : changed ? (
        <button
          type="button"
          className="shade-changed"
          title={t('Стили или фоны изменены после применения — правый клик: вернуть как в теме')}
          onClick={(e) => void openMenu(e)}
        >
          {t('изменено')}
        </button>
      ) : null}
    </span>
  );

  // Looks at the other deck's pending change, so on the songs tab the note tells of the Bible and
  // the other way round.
  const otherLook = preview.pendingLook[other];
  const warning = warningOf({ on: line.warnings, projector, church });
  // The middle holds one thing at a time: the pending change first, then the replacement notice,
  // then news. A warning is drawn beside it and does not compete for the place.
  let middle: ReactNode = null;
  // A pending background of null passes this check; just a pending look that leaves the background
  // undefined, such as a change of style alone, gives no note.
  if (otherLook && otherLook.background !== undefined) {
    middle = (
      <span className="shade-note" data-note="pending">
        {t(slotName(other))} — {other === 'worship' ? t('со следующего слайда') : t('со следующего стиха')}
        <button type="button" className="btn" onClick={() => preview.commitLook(other)}>
          {t('Применить сейчас')}
        </button>
        <button type="button" className="btn" onClick={() => preview.setPendingLook(other, null)}>
          {t('Отменить')}
        </button>
      </span>
    );
  } else if (notice) {
    const back = notice;
    middle = (
      <span className="shade-note" data-note="replaced">
        {t(slotName(back.slot))} {t('заменён')}
        <button
          type="button"
          className="btn"
          onClick={() => {
            // Goes straight to setBackground instead of through change, so undoing a replacement
            // does not hand setNotice on and raise a new notice.
            if (back.slot !== 'overlay') preview.setBackground(back.slot, back.previous);
            setNotice(null);
          }}
        >
          {t('Вернуть')}
        </button>
      </span>
    );
  } else if (line.news) {
    // The name is capitalised because JSX treats a lower-case tag as an HTML element. Without
    // handed-in pieces the middle stays empty.
    const News = shadePieces()?.News;
    if (News) middle = <News />;
  }
  const middlePart = (
    <span className="shade-middle" onClick={stop}>
      {middle}
      {warning ? (
        <span className="shade-warn" title={warning.tip}>
          {warning.text}
        </span>
      ) : null}
    </span>
  );
  const clock = line.clock ? <ShadeClock /> : null;

  // The overlay's file lives in its own settings, the other slots' files in the preview's
  // backgrounds. Both are given as null when absent, as TinyBg expects.
  const cellFile = (slot: SlotId): MediaFile | null =>
    slot === 'overlay' ? (overlay.file ?? null) : (preview.backgrounds[slot] ?? null);
  // The picker component is registered elsewhere and may be absent; a click on a cell then sets
  // picker but draws nothing. The general colour is offered for the 'service' slot alone, and
  // choosing it means setting that slot's file to null.
  const Picker = backgroundPicker();
  const pickerPart =
    Picker && picker !== null && picker !== 'overlay' ? (
      // what happens in the picker stays there: a click must not open or fold the line
      <span className="shade-events" onClick={stop} onContextMenu={stop}>
        <Picker
          title={t(slotName(picker))}
          current={preview.backgrounds[picker] ?? null}
          onPick={(file) => change(picker, file, true)}
          onClose={() => setPicker(null)}
          colors={
            picker === 'service'
              ? { on: !preview.backgrounds.service?.path, onPick: () => change('service', null, true) }
              : undefined
          }
        />
      </span>
    ) : null;

  // The overlay has more settings than a file, so its dialog writes the whole configuration
  // through setOverlay and bypasses change.
  const dialogPart =
    picker === 'overlay' ? (
      <span className="shade-events" onClick={stop} onContextMenu={stop}>
        <OverlayDialog cfg={overlay} set={setOverlay} onClose={() => setPicker(null)} />
      </span>
    ) : null;

  // Compared with null because hue 0 is a real value, red. The cast is needed since CSSProperties
  // does not know custom property names.
  const tint = hue === null ? undefined : ({ '--shade-hue': hue } as React.CSSProperties);
  // For kind 'bible', hue 0 and a line at the top this gives "shade shade-bible is-tinted".
  const cls = `shade shade-${kind}${hue === null ? '' : ' is-tinted'}${line.bottom ? ' at-bottom' : ''}`;

  // The picker and dialog are part of the folded layout too, so a background can be chosen from a
  // cell without opening the line. The overlay cell is dimmed when it has content and is switched
  // off explicitly; an undefined on does not dim it.
  if (!open) {
    return (
      <div
        className={`${cls} is-folded`}
        style={tint}
        data-kind={kind}
        title={t('Показать тему и фоны')}
        onClick={() => setOpen(true)}
        onContextMenu={(e) => void openMenu(e)}
      >
        <LineIcon d={LAYERS} size={15} className="shade-icon" />
        <span className="shade-label">{t('Тема')}:</span>
        {line.name ? <b className="shade-name">{shown?.name ?? t('без темы')}</b> : null}
        {editButton}
        {statePart}
        {slots.length > 0 ? <span className="shade-sep" /> : null}
        {slots.map((slot) => (
          <TinyBg
            key={slot}
            slot={slot}
            file={cellFile(slot)}
            colour={slot === 'service' ? colour : null}
            off={slot === 'overlay' && overlayHas(overlay) && overlay.on === false}
            onClick={() => setPicker(slot)}
          />
        ))}
        <span className="shade-grow" />
        {middlePart}
        {clock}
        <LineIcon d={line.bottom ? UP : DOWN} size={14} className="shade-fold-mark" />
        {pickerPart}
        {dialogPart}
      </div>
    );
  }

  // Seven further pictures give three thumbnails and a "+4" button, while four are all shown
  // without one. The popup lists every further picture, not just the rest.
  const { shown: more, rest } = moreSplit(view.further);
  // Puts the picture into this tab's own deck, with tell false.
  const tryOn = (file: MediaFile) => change(kind, file, false);
  return (
    <div className={`${cls} is-open`} style={tint} data-kind={kind} onContextMenu={(e) => void openMenu(e)}>
      <div className="shade-info">
        <LineIcon d={LAYERS} size={15} className="shade-icon" />
        <span className="shade-label">{t('Тема')}</span>
        {service ? (
          <select
            className="shade-select"
            value={trying ? (trial ?? '') : (view.serviceTheme?.id ?? '')}
            onChange={(e) => {
              const id = e.target.value;
              // Picking the service's own theme ends the trial instead of starting one. A missing
              // theme is compared as '': with service.theme null, picking '' gives null, while
              // with 'e' it gives '' and tries "no theme".
              setTrial(id === (service.theme ?? '') ? null : id);
              // A focused select takes arrow keys and letters as choices, so keeping the focus
              // could start another trial by accident.
              e.currentTarget.blur();
            }}
          >
            <option value="">{t('без темы')}</option>
            {themes
              .filter((th) => th.id)
              .map((th) => (
                <option key={th.id} value={th.id}>
                  {th.name}
                </option>
              ))}
          </select>
        ) : (
          <span className="shade-name">{t('без темы')}</span>
        )}
        {editButton}
        {statePart}
      </div>
      <div className="shade-slots">
        <TopBackgrounds only={panelSlots(line)} preview={trying ? trialFiles(view.shown) : undefined} />
      </div>
      {view.further.length > 0 ? (
        <div className="shade-more-row">
          {more.map((f) => (
            <MoreThumb key={f.path} file={f} onTry={tryOn} onShow={showNow} />
          ))}
          {rest > 0 ? (
            <button
              type="button"
              className="shade-more-count"
              title={t('Все картинки темы')}
              onClick={(e) => {
                const k = pageZoom();
                // The button's box and the window width are converted with the same zoom factor,
                // so popupPlace compares like with like. The box is measured before the state
                // updater because currentTarget is set just while the event is handled.
                const r = ownBox(e.currentTarget.getBoundingClientRect(), k);
                // A second click closes the popup. This works because the outside listener ignores
                // this button; otherwise the press would close it and the click open it again.
                setAllAt((at) => (at ? null : popupPlace(r, ownWindow(k).width, POPUP_ROOM)));
              }}
            >
              +{rest}
            </button>
          ) : null}
          <span className="shade-caption">{t('Ещё в теме')}</span>
        </div>
      ) : null}
      <span className="shade-grow" />
      <div className="shade-right">
        {middlePart}
        {clock}
        <button type="button" className="shade-fold" title={t('Свернуть')} onClick={() => setOpen(false)}>
          <LineIcon d={line.bottom ? DOWN : UP} size={14} />
        </button>
      </div>
      {allAt ? (
        <div ref={allPop} className="shade-all" style={{ left: allAt.left, top: allAt.top }}>
          <div className="shade-all-grid">
            {view.further.map((f) => (
              <MoreThumb key={f.path} file={f} onTry={tryOn} onShow={showNow} />
            ))}
          </div>
          {shown ? (
            <button
              type="button"
              className="shade-all-open"
              onClick={() => {
                setAllAt(null);
                openThemePage(shown.name, kind);
              }}
            >
              {t('Открыть тему')} →
            </button>
          ) : null}
        </div>
      ) : null}
      {pickerPart}
      {dialogPart}
    </div>
  );
}

/** Drawn again only when its own inputs change, not on every drawing of the tab around it. */
export const ThemeShade = memo(ThemeShadeDrawn);
