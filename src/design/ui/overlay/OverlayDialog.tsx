// "Режим наложения": the operator makes the overlay (a PNG logo or a short text), places it on a
// preview of the screen by dragging, the arrow keys or two sliders, and styles it. Everything
// happens on a working copy; only "Применить" sends it, and "Убрать наложение" acts at once.
// It sits apart from ui/ because it shows the background picker, which ui/ cannot import.
import {
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useScreenShape } from '../../../core/ui/ScreenShape.tsx';
import { LineIcon } from '../../../kit/ui/icons.tsx';
import { ask, Modal } from '../../../kit/ui/modal.tsx';
import { usePreview } from '../../../kit/ui/preview.tsx';
import { zoomOf } from '../../../kit/ui/zoom.ts';
import { pictureLook, textLook } from '../../../output/overlayLook.ts';
import {
  type BgOverlayConfig,
  isPng,
  type OverlayPatch,
  overlayHas,
  overlayPlaces,
  patchOverlay,
} from '../../../shared/bgOverlay.ts';
import { t } from '../../../shared/i18n.ts';
import type { MediaFile } from '../../../shared/mediaFile.ts';
import { mediaUrl } from '../../../shared/mediaUrl.ts';
import { fullTextStyle } from '../../../shared/textStyle.ts';
import { BgImg } from '../BgImg.tsx';
import { FontSelect, familyOptions } from '../FontSelect.tsx';
import { installedFonts } from '../fonts.ts';
import { OverlayView } from '../OverlayView.tsx';
import { placeNewPicture, sourceOf } from '../overlayPicture.ts';
import { BackgroundPicker } from '../picker/BackgroundPicker.tsx';
import { Check, Color, SwitchedRow } from '../styleControls.tsx';
import { FaceSelect, FileThumb, Range } from './controls.tsx';
import {
  type Box,
  type Cell,
  distanceLabel,
  dragPlace,
  followCell,
  type Guides,
  nudge,
  type Place,
  placeNow,
  type Room,
  roomOf,
} from './stageMath.ts';
import {
  applyPatch,
  canRemove,
  chosenLogo,
  fontChoices,
  isLegacy,
  isText,
  lookPatch,
  openCopy,
  placedAgain,
  REMOVAL,
  spanOf,
  TINTS,
  toPicturePatch,
  toTextPatch,
  UNDERS,
  type Under,
  type Working,
  wantsCut,
} from './workingCopy.ts';
import '../styleEditor.css';
import './overlayDialog.css';

/**
 * The record is read once, when the dialog mounts: both the opening record and the working copy
 * start from it, so a new cfg passed later changes nothing on show. The set function is reached
 * from two buttons only, and each of them closes the dialog right after it.
 */
export interface OverlayDialogProps {
  /** The current record. */
  cfg: BgOverlayConfig;
  /** The patch function of `useBgOverlay`. */
  set(patch: OverlayPatch): void;
  /**
   * Called alone by the close and cancel buttons and handed to the modal for its own ways of
   * closing. Nothing is sent on that path, so the working copy is simply dropped with the
   * component.
   */
  onClose(): void;
}

/** Moving stays shown this long after the last arrow press. */
const KEYS_SHOWN_MS = 900;

/**
 * Path data for LineIcon, keyed by Under, so a ground added to that type without an icon here
 * fails the type check.
 */
const UNDER_ICON: Readonly<Record<Under, string>> = {
  // a screen
  service: 'M3 4.5h14v9H3zM7.5 16.5h5M10 13.5v3',
  // a page of text
  worship: 'M5 2.5h6.5L15 6v11.5H5zM11.5 2.5V6H15M7.5 9.5h5M7.5 12h5M7.5 14.5h3.5',
  // an open book
  bible: 'M10 5.5C8.5 4.3 6.2 3.8 3 4v11.5c3.2-.2 5.5.3 7 1.5 1.5-1.2 3.8-1.7 7-1.5V4c-3.2-.2-5.5.3-7 1.5zM10 5.5V17',
  // a chequered square
  checker: 'M3.5 3.5h13v13h-13zM3.5 10h13M10 3.5v13M3.5 3.5L10 10M10 10l6.5 6.5',
};

/** The element's box in the stage's own pixels, which the guides and the label are placed in. */
const boxOf = (el: Element | null | undefined): Box | null => {
  // A missing element, or one already taken out of the document, gives null. A detached element
  // would measure as all zeros, which callers could mistake for a real piece with no size.
  if (!el?.isConnected) return null;
  const r = el.getBoundingClientRect();
  // The browser measures in window pixels, while styles inside the stage are set in unzoomed ones.
  // With a zoom of 1.5, a stage measured 960 wide comes out as 640. Left and top are still counted
  // from the window's corner, so callers measure the stage and the piece together and work with
  // the difference.
  const k = zoomOf(el);
  return { left: r.left / k, top: r.top / k, width: r.width / k, height: r.height / k };
};

/**
 * For shown numbers only; what gets written keeps its fraction. A letter spacing of 0.12 on the 0
 * to 0.4 scale is shown as 30%, while 0.12 stays in the copy.
 */
const round = (v: number) => Math.round(v);

/** A logo placed as a new picture; a file that is not a PNG is refused with a word and gives null. */
export async function placedLogo(file: MediaFile): Promise<BgOverlayConfig | null> {
  if (isPng(file)) return placeNewPicture(file);
  // The message is awaited, so the caller gets its null only after the operator has answered it,
  // and the logo chosen before stays in place.
  await ask({ text: t('Логотип нужен в PNG с прозрачным фоном'), cancel: null });
  return null;
}

/**
 * The copy and the cell it follows sit in one state, so a change of place and the end of following
 * land in the same render. OverlayView draws the copy and hands back the drawn element, which is
 * measured against the stage; dragging, keys and sliders turn those measurements into a new x and
 * y, and the next render draws them.
 */
export function OverlayDialog({ cfg, set, onClose }: OverlayDialogProps) {
  const preview = usePreview();
  const ratio = useScreenShape();
  // the record as it was at opening: later notices never refresh the working copy
  const [given] = useState(cfg);
  const [work, setWork] = useState<Working>(() => openCopy(cfg));
  // With no general background chosen there is nothing to put under the piece, so the preview
  // starts on the chequered ground.
  const [under, setUnder] = useState<Under>(() => (preview.backgrounds.service ? 'service' : 'checker'));
  const [picking, setPicking] = useState(false);
  // Three sources switch this on: a drag, an arrow press and a held slider. While it is on, the
  // stage gets its moving class, the distance label is measured and the hint is hidden.
  const [moving, setMoving] = useState(false);
  const [hover, setHover] = useState(false);
  // Positions in stage pixels, v for the upright line and h for the level one. An undefined side
  // draws no line, and 0 is a real position, which is why the markup compares with undefined.
  const [guides, setGuides] = useState<Guides>({});
  // State and not a ref: when OverlayView hands over a new element, the dialog must render again
  // so that the layout effect measures the new piece.
  const [piece, setPiece] = useState<HTMLElement | null>(null);
  const stage = useRef<HTMLDivElement>(null);
  // The pointer's id, where it was pressed and where the piece stood then. It is a ref because
  // pointer moves must see it at once and nothing drawn depends on it directly.
  const drag = useRef<{ id: number; px: number; py: number; from: Place } | null>(null);
  const keysTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Goes false at unmount. Each promise below checks it before writing, since loading a picture or
  // answering a message can outlast the dialog.
  const open = useRef(true);
  const copy = work.copy;
  const text = isText(copy);
  // A legacy copy can be neither placed nor styled here: both axis sliders are disabled, and the
  // tint, shadow and plate controls are not drawn.
  const legacy = isLegacy(copy);
  const songsFont = fullTextStyle(preview.textStyles.worship).font;

  /** Lays a patch over the working copy; `cell` sets the cell followed, "end" stops following. */
  const write = useCallback((patch: OverlayPatch, cell?: Cell | 'end') => {
    // Built on the previous state and not on the copy of the render, so two writes before the next
    // render both survive. Leaving out the cell keeps it: a size change while cell 8 is followed
    // goes on following 8, whereas a slider move passes "end" and sets it to null.
    setWork((old) => ({
      copy: patchOverlay(old.copy, patch),
      cell: cell === undefined ? old.cell : cell === 'end' ? null : cell,
    }));
  }, []);

  useEffect(
    () => () => {
      // The key timer is cleared too, otherwise it would still call setMoving after the dialog is
      // gone.
      open.current = false;
      clearTimeout(keysTimer.current);
    },
    [],
  );

  // an older PNG tells once whether it was drawn on black; a failure leaves it as it is
  useEffect(() => {
    // Tests the record as opened, not the working copy, so a logo picked later does not start this
    // check. Both dependencies keep their identity, so edits do not run it again.
    if (!wantsCut(given) || !given.file) return;
    sourceOf(given.file).then(
      (s) => {
        // Anything but a definite true for alpha turns the cut on, so a source that does not
        // report transparency counts as drawn on black. The followed cell is left as it was.
        if (open.current) write({ cutBlack: s.alpha !== true });
      },
      () => {},
    );
  }, [given, write]);

  const lastRoom = useRef<Room | null>(null);
  /**
   * The room as measured now; while a moved piece is being built anew (the old one already gone),
   * the room it had, since moving never changes its size.
   */
  const room = (): Room | null => {
    // No piece has been reported until OverlayView has drawn one, so with no text or logo there is
    // no room, and both dragging and the arrow keys do nothing.
    if (!piece) return null;
    const r = roomOf(boxOf(stage.current), boxOf(piece));
    if (r) lastRoom.current = r;
    return r ?? lastRoom.current;
  };

  // a piece in a cell keeps its edges a tenth inside the stage while its size changes
  useLayoutEffect(() => {
    // Runs after every render, because a new text, font, spacing or padding can each change the
    // size of the piece. Being a layout effect, it corrects the place before the browser paints,
    // so the piece is not seen jumping.
    if (work.cell === null) return;
    // Measured directly and not through room(): the remembered room may belong to the former size,
    // and following a cell depends on the present one.
    const r = roomOf(boxOf(stage.current), boxOf(piece));
    if (!r) return;
    const place = followCell(work.copy, work.cell, r);
    // The write causes another render and so another run of this effect. It comes to rest only
    // because followCell gives nothing once the place needs no change; returning an equal place
    // each time would loop without end.
    if (place) write(place);
  });

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Only a press on the piece itself starts a drag; a press on the bare stage is left to the
    // browser.
    if (!piece || !(e.target instanceof Node) || !piece.contains(e.target)) return;
    // The place at the press is kept, and each move is worked out from it and the whole distance
    // travelled. Adding up small steps would pile up rounding and make a snapped piece lag behind
    // the pointer.
    drag.current = { id: e.pointerId, px: e.clientX, py: e.clientY, from: placeNow(copy) };
    // With the pointer captured, moves and the release keep coming to the stage even when the
    // pointer leaves it, so a drag cannot stay stuck in the middle.
    e.currentTarget.setPointerCapture(e.pointerId);
    // The focus goes to the stage so that the arrow keys can finish what the drag began.
    e.currentTarget.focus();
    e.preventDefault();
    setMoving(true);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // A second finger or another pointer has a different id and does not disturb the drag under
    // way.
    if (!d || d.id !== e.pointerId) return;
    const r = room();
    if (!r) return;
    // the pointer travels in the window's pixels, the room is in the stage's own
    const k = zoomOf(stage.current);
    // At a zoom of 1.25, a pointer 50 window pixels from its starting point has moved the piece 40
    // stage pixels. The Alt key is read on every move, so it can be pressed or let go during the
    // drag.
    const to = dragPlace(d.from, { dx: (e.clientX - d.px) / k, dy: (e.clientY - d.py) / k }, r, e.altKey);
    setGuides(to.guides);
    // Without "end", the layout effect would pull the piece straight back into its cell after this
    // render.
    write({ x: to.x, y: to.y }, 'end');
  };
  const endDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Release and cancel both end here. Each move has already written its place, so nothing is
    // saved now, and a cancelled drag leaves the piece where it last was.
    if (!drag.current || drag.current.id !== e.pointerId) return;
    drag.current = null;
    setMoving(false);
    setGuides({});
  };
  const onStageKey = (e: React.KeyboardEvent<HTMLDivElement>) => {
    const r = room();
    if (!r) return;
    // A key that nudge has no use for gives nothing, and the event then travels on untouched to
    // the dialog and the browser.
    const to = nudge(copy, e.key, e.shiftKey, r);
    if (!to) return;
    // the stage used the key: nothing behind the dialog acts on it
    e.preventDefault();
    e.stopPropagation();
    write(to, 'end');
    setMoving(true);
    // Every press starts the wait afresh: presses at 0 and 500 ms keep the moving look until 1400
    // ms, so a run of presses does not make it flicker.
    clearTimeout(keysTimer.current);
    keysTimer.current = setTimeout(() => setMoving(false), KEYS_SHOWN_MS);
  };

  const toText = () => {
    // The row of buttons reports a press on the active mode too. Without this check, such a press
    // would lay the starting patch over a text already styled and placed.
    if (text) return;
    // Following starts at cell 8, so the new text holds its position as words are typed and its
    // width grows.
    write(toTextPatch(copy, songsFont), 8);
  };
  const toPicture = () => {
    if (!text) return;
    const { file, on } = copy;
    // The mode switches at once and the placing comes in a second write when the picture has
    // loaded. With no file, or one that is not a PNG, this first patch is all that happens.
    write(toPicturePatch(copy), 'end');
    if (!file || !isPng(file)) return;
    // Placing starts from the file alone and knows nothing of the record, so the on value read
    // before the switch is handed along to placedAgain.
    void placeNewPicture(file).then((placed) => {
      if (open.current) write(placedAgain(placed, on));
    });
  };
  const chooseLogo = async (file: MediaFile) => {
    const placed = await placedLogo(file);
    // This goes to setWork directly because chosenLogo must read the copy as it is now, after the
    // wait, and not as it was when the picker was clicked. Following ends in the same update.
    if (placed && open.current)
      setWork((old) => ({ copy: patchOverlay(old.copy, chosenLogo(placed, old.copy)), cell: null }));
  };

  // a text's look, read once for its own controls; the shared ones read either
  const words = text ? textLook(copy) : null;
  const look = words ?? pictureLook(copy);
  // Controls name only what changed, and lookPatch turns it into fields of the record. The cell is
  // not touched, so a piece in a cell is placed again if the new look changes its size.
  const setLook = (change: Parameters<typeof lookPatch>[1]) => write(lookPatch(copy, change));
  // Each tick box writes this whole set with its own key replaced, so the two other places go
  // along unchanged.
  const places = overlayPlaces(copy);
  // These spans hold the slider limits for the present copy and are spread into the controls. The
  // size slider also falls back on the minimum when the record holds no number.
  const size = spanOf('size', copy);
  const blur = spanOf('shadowBlur', copy);
  const padX = spanOf('platePadX', copy);
  const padY = spanOf('platePadY', copy);
  const plateOff = look.plate === 'none';
  const has = overlayHas(copy);
  const place = placeNow(copy);
  const stageBox = moving ? boxOf(stage.current) : null;
  const pieceBox = moving ? boxOf(piece) : null;
  const label = stageBox && pieceBox ? distanceLabel(stageBox, pieceBox) : null;
  // Songs and the Bible without a background of their own are shown on the general one. The
  // chequered choice gives null and a missing background undefined; in both cases no picture is
  // drawn, and the chequers come from the stage's class.
  const groundFile: MediaFile | null | undefined =
    under === 'checker'
      ? null
      : under === 'service'
        ? preview.backgrounds.service
        : (preview.backgrounds[under] ?? preview.backgrounds.service);
  // Only a fallback for display: while the copy has no font, the songs' font is shown in the list,
  // and it is not written until the operator picks one.
  const font = copy.font || songsFont;

  // Escape belongs to an open font list first (it closes itself); the picker is a dialog of its own on top
  const onKey = (e: KeyboardEvent) => e.key === 'Escape' && document.querySelector('.font-list') !== null;

  // The stage draws the copy with "on" forced to true, so an overlay that is switched off can
  // still be seen and edited. The copy keeps its own value, and that is what the final patch is
  // made from.
  return (
    <Modal onClose={onClose} onKey={onKey} label={t('Режим наложения')} className="ovd">
      <header className="ovd-head">
        <h2>{t('Режим наложения')}</h2>
        <Seg items={MODES} on={text ? 'text' : 'image'} pick={(m) => (m === 'text' ? toText() : toPicture())} />
        <button type="button" className="btn ovd-close" onClick={onClose}>
          {t('Закрыть')}
        </button>
      </header>
      <div className="ovd-body">
        <section className="ovd-left">
          <div className="ovd-stage-row">
            <div
              ref={stage}
              className={`ovd-stage${hover ? ' is-hover' : ''}${moving ? ' is-moving' : ''}${under === 'checker' ? ' is-checker' : ''}`}
              style={{ aspectRatio: String(ratio) }}
              // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys move the piece while the stage has the focus
              tabIndex={0}
              onPointerEnter={() => setHover(true)}
              onPointerLeave={() => setHover(false)}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={endDrag}
              onPointerCancel={endDrag}
              onKeyDown={onStageKey}
            >
              {groundFile?.type === 'video' ? (
                <video
                  key={groundFile.path}
                  className="ovd-ground"
                  src={mediaUrl(groundFile.path)}
                  muted
                  loop
                  autoPlay
                  playsInline
                />
              ) : groundFile ? (
                <BgImg key={groundFile.path} src={mediaUrl(groundFile.path)} className="ovd-ground" />
              ) : null}
              <div className="ovd-frames" aria-hidden="true">
                <span className="ovd-frame ovd-action" />
                <span className="ovd-frame ovd-title" />
                <span className="ovd-cross" />
              </div>
              {guides.v !== undefined && <span className="ovd-guide is-v" style={{ left: guides.v }} />}
              {guides.h !== undefined && <span className="ovd-guide is-h" style={{ top: guides.h }} />}
              <OverlayView cfg={{ ...copy, on: true }} onPiece={setPiece} />
              {label && (
                <span className="ovd-distance" style={{ left: label.left, top: label.top }}>
                  {label.text}
                </span>
              )}
              {has ? (
                hover && !moving && <span className="ovd-hint">{t('тащите мышкой')}</span>
              ) : (
                <span className="ovd-empty">{text ? t('Напишите текст справа') : t('Выберите логотип справа')}</span>
              )}
            </div>
            <AxisSlider
              axis="y"
              value={place.y}
              disabled={legacy}
              onChange={(y) => write({ y }, 'end')}
              onPress={setMoving}
            />
          </div>
          <AxisSlider
            axis="x"
            value={place.x}
            disabled={legacy}
            onChange={(x) => write({ x }, 'end')}
            onPress={setMoving}
          />
          <div className="tsp-row ovd-row">
            <span className="tsp-label">{t('Предпросмотр на')}</span>
            <Seg items={UNDERS} icons={UNDER_ICON} on={under} pick={setUnder} />
          </div>
          <div className="ovd-pair">
            <Range
              label={t('Размер')}
              {...size}
              value={typeof copy.size === 'number' ? copy.size : size.min}
              shown={`${copy.size ?? ''}%`}
              onChange={(v) => write({ size: v })}
            />
            <Range
              label={t('Видимость')}
              min={10}
              max={100}
              step={1}
              value={typeof copy.opacity === 'number' ? copy.opacity : 100}
              shown={`${copy.opacity ?? 100}%`}
              onChange={(v) => write({ opacity: v })}
            />
          </div>
          <div className="tsp-row ovd-row">
            <span className="tsp-label">{t('Показывать на')}</span>
            {(
              [
                ['service', 'общем фоне'],
                ['worship', 'песнях'],
                ['bible', 'Библии'],
              ] as const
            ).map(([k, name]) => (
              <Check key={k} checked={places[k]} onChange={(on) => write({ places: { ...places, [k]: on } })}>
                {t(name)}
              </Check>
            ))}
          </div>
        </section>
        <section className="ovd-right">
          {words ? (
            <>
              <label className="ovd-field">
                <span className="tsp-label">{t('Текст')}</span>
                <textarea
                  className="ovd-text"
                  rows={Math.max(1, (copy.text ?? '').split('\n').length)}
                  placeholder={t('25 лет служения · Хор')}
                  value={copy.text ?? ''}
                  // biome-ignore lint/a11y/noAutofocus: the words are what a new text piece needs first
                  autoFocus
                  data-autofocus
                  onChange={(e) => write({ text: e.currentTarget.value })}
                />
              </label>
              <div className="tsp-row ovd-row">
                <span className="tsp-label">{t('Шрифт')}</span>
                <FontSelect
                  className="tsp-grow"
                  value={font}
                  options={familyOptions(fontChoices(songsFont, installedFonts()))}
                  onChange={(f) => write({ font: f })}
                />
                <Color
                  value={copy.textColor || '#ffffff'}
                  title={t('Цвет текста')}
                  onChange={(c) => write({ textColor: c })}
                />
              </div>
              <FaceSelect
                font={font}
                weight={words.weight}
                italic={words.italic}
                onChange={(weight, italic) => setLook({ weight, italic })}
              />
              <div className="tsp-row ovd-row">
                <Check checked={words.caps} onChange={(caps) => setLook({ caps })}>
                  {t('Все буквы прописные')}
                </Check>
              </div>
              <Range
                label={t('Разрядка')}
                min={0}
                max={0.4}
                step={0.01}
                value={words.spacing}
                shown={`${round((words.spacing / 0.4) * 100)}%`}
                onChange={(spacing) => setLook({ spacing })}
              />
            </>
          ) : (
            <>
              <div className="tsp-row ovd-row" title={t('Логотип (PNG)')}>
                <span className="tsp-label">{t('Логотип')}</span>
                <FileThumb file={copy.file} />
                <span className="ovd-file-name">{copy.file?.name || t('Не выбрано')}</span>
                <button
                  type="button"
                  className="tsp-button ovd-choose"
                  title={t('Выбрать…')}
                  aria-label={t('Выбрать…')}
                  onClick={() => setPicking(true)}
                >
                  <LineIcon d="M3 6.5h5l1.5-2h7.5v11H3zM10 9v5M7.5 11.5h5" size={16} />
                </button>
              </div>
              {legacy ? (
                <p className="ovd-note">
                  {t(
                    'Это не PNG — показывается по-старому. Замените на PNG с прозрачным фоном, чтобы размещать и оформлять.',
                  )}
                </p>
              ) : (
                <>
                  <div className="tsp-row ovd-row">
                    <Check
                      checked={copy.cutBlack === true}
                      title={t('Тёмное на картинке становится прозрачным (логотип, нарисованный на чёрном)')}
                      onChange={(cutBlack) => write({ cutBlack })}
                    >
                      {t('Убрать чёрный фон')}
                    </Check>
                  </div>
                  <div className="tsp-row ovd-row">
                    <span className="tsp-label">{t('Цвета')}</span>
                    <Seg items={TINTS} on={copy.tint || 'asis'} pick={(tint) => write({ tint })} />
                  </div>
                </>
              )}
            </>
          )}
          {!legacy && (
            <>
              <hr className="ovd-sep" />
              <SwitchedRow
                label={t('Тень')}
                checked={look.shadow}
                onToggle={(shadow) => setLook({ shadow })}
                slider={{
                  ...blur,
                  value: look.shadowBlur,
                  shown: String(round((look.shadowBlur / blur.max) * 100)),
                  // The record stores the blur itself, while the number beside the slider is its
                  // share of the maximum: a blur at a quarter of the span reads 25.
                  onChange: (shadowBlur) => setLook({ shadowBlur }),
                }}
                color={{
                  value: look.shadowColor,
                  title: t('Цвет тени'),
                  onChange: (shadowColor) => setLook({ shadowColor }),
                }}
              />
              <hr className="ovd-sep" />
              <div className="tsp-row ovd-row">
                <Check
                  className="tsp-lead"
                  checked={!plateOff}
                  onChange={(on) => setLook({ plate: on ? 'plate' : 'none' })}
                >
                  {t('Плашка')}
                </Check>
                <button
                  type="button"
                  className={`tsp-button ovd-chip${look.plate === 'glass' ? ' is-on' : ''}`}
                  aria-pressed={look.plate === 'glass'}
                  title={t('Плашка размывает фон под собой')}
                  onClick={() => setLook({ plate: look.plate === 'glass' ? 'plate' : 'glass' })}
                >
                  {t('Стекло')}
                </button>
                <span className="tsp-grow" />
                <Color
                  value={look.plateColor}
                  title={t('Цвет плашки')}
                  onChange={(plateColor) => setLook({ plateColor })}
                />
              </div>
              <div className={`ovd-plate${plateOff ? ' tsp-off' : ''}`} inert={plateOff}>
                <Range
                  label={t('Прозрачность')}
                  min={0}
                  max={100}
                  step={1}
                  value={100 - look.plateOpacity}
                  shown={`${round(100 - look.plateOpacity)}%`}
                  disabled={plateOff}
                  onChange={(v) => setLook({ plateOpacity: 100 - v })}
                />
                <Range
                  label={
                    <>
                      {t('Отступ')} <span title={t('Слева и справа')}>↔</span>
                    </>
                  }
                  title={t('Слева и справа')}
                  {...padX}
                  value={look.platePadX}
                  shown={String(look.platePadX)}
                  disabled={plateOff}
                  onChange={(platePadX) => setLook({ platePadX })}
                />
                <Range
                  label={<span title={t('Сверху и снизу')}>↕</span>}
                  title={t('Сверху и снизу')}
                  {...padY}
                  value={look.platePadY}
                  shown={String(look.platePadY)}
                  disabled={plateOff}
                  onChange={(platePadY) => setLook({ platePadY })}
                />
                <div className="tsp-row ovd-row">
                  <span className="tsp-label">{t('Края')}</span>
                  <span className="tsp-mark">{t('чёткие')}</span>
                  <input
                    type="range"
                    className="tsp-grow ovd-soft"
                    min={0}
                    max={1}
                    step={0.02}
                    value={look.plateSoft}
                    disabled={plateOff}
                    aria-label={t('Края')}
                    onChange={(e) => setLook({ plateSoft: Number(e.currentTarget.value) })}
                  />
                  <span className="tsp-mark">{t('мягкие')}</span>
                </div>
              </div>
            </>
          )}
        </section>
      </div>
      <footer className="ovd-foot">
        {canRemove(given) && (
          <button
            type="button"
            className="btn ovd-remove"
            onClick={() => {
              // Works without the working copy: unsaved edits are dropped and only the removal
              // patch goes out. The spread hands over a fresh object, so the shared constant
              // itself is not passed on.
              set({ ...REMOVAL });
              onClose();
            }}
          >
            {t('Убрать наложение')}
          </button>
        )}
        <span className="ovd-foot-note">{t('На экран уйдёт после «Применить»')}</span>
        <button type="button" className="btn" onClick={onClose}>
          {t('Отмена')}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => {
            // The one place where edits leave the dialog. The patch is made from the record as
            // opened together with the copy, so everything done in between arrives as a single
            // change.
            set(applyPatch(given, copy));
            onClose();
          }}
        >
          {t('Применить')}
        </button>
      </footer>
      {picking && (
        <BackgroundPicker
          title={t('Логотип (PNG)')}
          current={copy.file ?? null}
          startLib="overlay"
          imagesOnly
          pngOnly
          onPick={(f) => void chooseLogo(f)}
          onClose={() => setPicking(false)}
        />
      )}
    </Modal>
  );
}

/**
 * The fixed ids let the row of buttons infer its type, so pick receives exactly "image" or "text".
 * Labels stay untranslated here and pass through t when drawn, not when the module loads.
 */
const MODES = [
  { id: 'image', label: 'Картинка' },
  { id: 'text', label: 'Текст' },
] as const;

/** A row of buttons, the one of `on` pressed; labels are shown through `t`. */
function Seg<T extends string>(p: {
  items: readonly { id: T; label: string }[];
  /**
   * When given, it must hold an icon for every id; without it the buttons show words only.
   */
  icons?: Readonly<Record<T, string>>;
  on: T;
  /**
   * Called on every click, including one on the button already pressed, so a handler that must not
   * repeat itself has to check for that.
   */
  pick(id: T): void;
}) {
  return (
    <div className="ovd-seg">
      {p.items.map((it) => (
        <button
          key={it.id}
          type="button"
          className={it.id === p.on ? 'is-on' : ''}
          aria-pressed={it.id === p.on}
          onClick={() => p.pick(it.id)}
        >
          {p.icons && <LineIcon d={p.icons[it.id]} size={14} />}
          {t(it.label)}
        </button>
      ))}
    </div>
  );
}

/**
 * The class name decides how each slider lies, since the input itself is the same for both axes.
 */
const AXES = {
  x: { title: 'Слева направо', from: '←', to: '→', className: 'ovd-hslider' },
  y: { title: 'Сверху вниз', from: '↑', to: '↓', className: 'ovd-vslider' },
} as const;

/** The place on one axis, 0 to 100 in tenths; moving while pressed. */
function AxisSlider(p: {
  axis: keyof typeof AXES;
  value: number;
  disabled: boolean;
  /**
   * Gets a number, because the input's own value is a string. The dialog writes it with "end", so
   * touching a slider also frees the piece from its cell.
   */
  onChange(v: number): void;
  /**
   * Reports only the pointer being held or let go; a cancelled pointer counts as let go, so the
   * moving look does not remain after an interrupted touch.
   */
  onPress(pressed: boolean): void;
}) {
  const a = AXES[p.axis];
  return (
    <div className={a.className} title={t(a.title)}>
      <span>{a.from}</span>
      <input
        type="range"
        min={0}
        max={100}
        step={0.1}
        value={p.value}
        disabled={p.disabled}
        aria-label={t(a.title)}
        onChange={(e) => p.onChange(Number(e.currentTarget.value))}
        onPointerDown={() => p.onPress(true)}
        onPointerUp={() => p.onPress(false)}
        onPointerCancel={() => p.onPress(false)}
      />
      <span>{a.to}</span>
    </div>
  );
}
