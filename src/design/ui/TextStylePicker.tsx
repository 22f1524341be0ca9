// The one editor of a text style: a button that opens a large window with a live preview and
// every setting, the kind's saved presets and the themes' looks, and saving the style as a
// preset. It keeps no style of its own: each change goes to its owner at once (in the tabs, on
// air at once; the way back is undo). The window closes by its close button only; while it is
// open Escape reaches nothing beyond it.
import './styleEditor.css';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Modal } from '../../kit/ui/modal.tsx';
import { PreviewContext } from '../../kit/ui/preview.tsx';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { plainFile } from '../../shared/mediaFile.ts';
import type { OnlineConfig } from '../../shared/online/online.ts';
import type { TextKind, TextStyle } from '../../shared/textStyle.ts';
import type { DesignTheme } from '../../shared/theme.ts';
import { fontOptions } from '../fontFamilies.ts';
import { completeStyle } from '../looks.ts';
import {
  byLookPreset,
  matchingPreset,
  matchingThemeLook,
  patchStyle,
  savedList,
  type ThemeLook,
  themeLooks,
} from '../styleEditor.ts';
import { presetKind, type TextPreset } from '../textPreset.ts';
import { FaceRow, FontSelect, familyOptions } from './FontSelect.tsx';
import { installedFonts, quotedFamily } from './fonts.ts';
import { EDIT_STYLE, type EditStyleDetail, savePresets } from './presetLists.ts';
import { BibleLayout, PlaceLayout } from './StylePlacement.tsx';
import { type Ground, type OutputLook, StylePreview } from './StylePreview.tsx';
import { Check, Color, Row, Slider, SwitchedRow } from './styleControls.tsx';

/**
 * A patch names the changed field alone: `{ band: 33 }` from a slider says nothing about the other
 * three.
 */
export type OutputPatch = Partial<Pick<OnlineConfig, 'band' | 'textWidth' | 'bottomGap' | 'joinLines'>>;

/**
 * The properties select one of three shapes: a button with its window, a window alone (`library`),
 * or the online form (`output`), which has no background and adds the band's settings when
 * `onOutputChange` is there.
 */
export interface TextStylePickerProps {
  kind: TextKind;
  /** Complete. */
  style: TextStyle;
  label: string;
  /** Shown after the label on the button: the name of the look shown now. */
  note?: string;
  /**
   * Gets the whole style with the change already in it, not a patch. It runs at each step of a
   * slider and each move in a colour chooser, so it is called often.
   */
  onChange(style: TextStyle): void;
  /** When given (even as none), the preview's background and a new preset's. */
  background?: MediaFile | null;
  /** Takes a background chosen in the window; without it the kind's deck background changes. */
  onBackground?: (file: MediaFile) => void;
  /** Opens for "talvirn:editStyle" of its kind. */
  editTarget?: boolean;
  /** Open from the start, without a button; `onClose` runs as the window closes. */
  library?: { name: string | null; onClose(): void };
  /** The online form: the broadcast's band. */
  output?: OutputLook;
  /**
   * Without it the band's sliders are not shown, even when `output` is given.
   */
  onOutputChange?: (patch: OutputPatch) => void;
}

/**
 * The prefixes let presets and theme looks share one select: a preset and a theme both called Море
 * stay apart as `p:Море` and `t:Море`.
 */
const KEY_PRESET = 'p:';
const KEY_THEME = 't:';

/** The broadcast band's sliders: the field, its label, and its range in percent. */
const OUTPUT_SLIDERS = [
  ['band', 'Высота полосы', 10, 50],
  ['textWidth', 'Ширина', 50, 100],
  ['bottomGap', 'Снизу', 0, 30],
] as const;

function LetterIcon() {
  return (
    <svg width="15" height="15" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M2 13.5L6 3h1l4 10.5M3.4 10h6.2M12 6.5v7M10.5 6.5h3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Each control sends a patch through `set`, the owner answers with a new `style`, and the render
 * that follows works out afresh which preset or theme the style belongs to. The state here is
 * about the window alone: whether it is open, the loaded lists, the name being typed and the marks
 * `editing` and `themeSource`.
 */
export function TextStylePicker(props: TextStylePickerProps) {
  const { kind, style, label, note, library, output, onOutputChange } = props;
  const ctx = useContext(PreviewContext);
  const [open, setOpen] = useState(!!library);
  // Read once per mount, so the list of families stays the same however often a slider renders the
  // window again.
  const families = useMemo(() => installedFonts(), []);
  const [presets, setPresets] = useState<TextPreset[]>([]);
  const [themes, setThemes] = useState<DesignTheme[]>([]);
  // `null` shows the list of saved styles; any string, the empty one included, shows the name
  // field with that text. Tests must therefore compare with `null` and not go by truthiness.
  const [naming, setNaming] = useState<string | null>(null);
  // Changes what the preview is shown on and nothing else; it is not sent to the owner.
  const [ground, setGround] = useState<Ground>('own');
  // The preset being worked on, kept by name. That is what lets it stay chosen after a slider has
  // moved the style away from what is stored.
  const [editing, setEditing] = useState<string | null>(library?.name ?? null);
  // The theme whose look the style was started from. While it is set, the hint about saving as a
  // new style is shown and the name field starts empty.
  const [themeSource, setThemeSource] = useState<string | null>(null);
  // The kind under which presets are listed, written and opened as a folder; all three calls must
  // use the same one.
  const store = presetKind(kind);

  // `null` and `undefined` differ here. A given `null` means "no background" and is final, while a
  // property left out falls back to the background in the preview context, or to none without a
  // context. The online form counts as having none, so matching and saving there ignore
  // backgrounds.
  const bgNow: MediaFile | null = output
    ? null
    : props.background !== undefined
      ? props.background
      : (ctx?.backgrounds[kind] ?? null);

  // what the window's handlers read: the latest properties
  const live = useRef(props);
  // Written during each render, so a callback made long ago still sees the present style and
  // owner.
  live.current = props;

  // Lays the patch over the latest style and hands over the result. A field given as `undefined`
  // is taken out: choosing a font sends `weight: undefined` to drop the old face, and a double
  // click on the interval slider drops `lineHeight`. The empty dependency list keeps the function
  // the same between renders.
  const set = useCallback((patch: Partial<TextStyle>) => {
    const p = live.current;
    p.onChange(patchStyle(p.style, patch));
  }, []);

  // Does nothing in the online form or when `plainFile` yields nothing. The owner's `onBackground`
  // comes first; the context is changed only when the owner gave none.
  const setBackground = useCallback(
    (file: MediaFile) => {
      const p = live.current;
      const plain = plainFile(file);
      if (!plain || p.output) return;
      if (p.onBackground) p.onBackground(plain);
      else ctx?.setBackground(p.kind, plain);
    },
    [ctx],
  );

  /** A preset or a theme look put in place: its style, then its background unless lost. */
  const apply = useCallback(
    (look: { style: TextStyle; background: MediaFile | null; lost?: boolean }) => {
      live.current.onChange(look.style);
      // A look without a background leaves the present one in place instead of clearing it.
      if (look.background && !look.lost) setBackground(look.background);
    },
    [setBackground],
  );

  // the lists at each opening; failures leave them as they were
  useEffect(() => {
    if (!open) return;
    // Lowered by the cleanup, so an answer that comes after the window closed or the kind changed
    // is dropped and does not overwrite a newer list.
    let on = true;
    window.zelk.textPresets.all(store).then(
      (list) => on && setPresets(list),
      (err: unknown) => console.error('Styles', err),
    );
    // Asked for separately from the presets, so if one of the two fails the other still fills its
    // part of the select.
    window.zelk.themes.list().then(
      (list) => on && setThemes(list),
      (err: unknown) => console.error('Styles', err),
    );
    return () => {
      on = false;
    };
  }, [open, store]);

  useEffect(() => {
    // Only a picker marked as the target listens; the online form does not, even when marked.
    if (!props.editTarget || output) return;
    const on = (e: Event) => {
      const d = (e as CustomEvent<EditStyleDetail>).detail;
      // The kind is read through `live`, so the listener follows a change of kind without being
      // attached again.
      if (!d || d.kind !== live.current.kind) return;
      setOpen(true);
      // The name is enough at this point. If the window was closed, the list it is looked up in is
      // loaded after opening, and the select shows the preset once that list is there. Setting the
      // name now also keeps the effect below from marking another preset of the same look.
      setEditing(d.preset.name);
      setThemeSource(null);
      apply({ style: completeOf(d.preset), background: d.preset.background, lost: d.preset.lost });
    };
    window.addEventListener(EDIT_STYLE, on);
    // Needs the very function that was added, and runs before the effect attaches a new one.
    return () => window.removeEventListener(EDIT_STYLE, on);
  }, [props.editTarget, output, apply]);

  const looks = useMemo(() => themeLooks(kind, themes), [kind, themes]);
  // Worked out at each render from the name in `editing`, so it follows both the style and the
  // list without state of its own.
  const matched = matchingPreset(presets, editing, style, bgNow);
  // Looking for a preset by its look is for the time when none is named; once `editing` has a
  // name, an equal preset elsewhere in the list cannot take over.
  const byLook = editing === null ? byLookPreset(presets, style, bgNow) : null;
  // A preset goes before a theme: the theme looks are compared only when no preset matched.
  const themeMatch = matched ? null : matchingThemeLook(looks, style, bgNow);

  // the marks the window sets by itself: a preset of this look, else a theme of it
  useEffect(() => {
    // Setting a name makes the next run stop here, so the effect settles after one step. Example:
    // the window opens on a red style over sea.jpg, the list arrives with an equal preset Красный,
    // `byLook` finds it and `editing` becomes Красный. From then on sliders can change the style
    // without losing the mark.
    if (!open || editing !== null) return;
    // In the library window no theme is marked this way, so its hint appears there only after a
    // theme was picked from the list.
    if (byLook) setEditing(byLook.name);
    else if (themeSource === null && !library && themeMatch) setThemeSource(themeMatch.name);
  }, [open, editing, byLook, themeSource, library, themeMatch]);

  // The marks are cleared so that the next opening finds them afresh from the style it is given.
  // `ground` and the loaded lists stay; the lists are read again at opening.
  const close = () => {
    setOpen(false);
    setEditing(null);
    setThemeSource(null);
    setNaming(null);
    library?.onClose();
  };

  // Shows the new list at once and saves it behind that. A failure is logged and the shown list is
  // not rolled back; the next opening reads the stored one.
  const write = (list: TextPreset[]) => {
    setPresets(list);
    savePresets(store, list).catch((err: unknown) => console.error('Styles', err));
  };

  // Naming ends whatever was typed. A name of blanks trims to nothing and returns before the
  // write, which makes an empty field a way to cancel.
  const save = (typed: string) => {
    const name = typed.trim();
    setNaming(null);
    if (!name) return;
    // A name already in the list is overwritten and its entry moves to the end: saving Красный
    // over Красный, Синий gives Синий, Красный. The background is that of `bgNow`, so a preset
    // saved from the online form has none.
    write(savedList(presets, name, live.current.style, bgNow));
    // The saved style is now the one being edited, so the select shows it and the delete button
    // offers it.
    setEditing(name);
    setThemeSource(null);
  };

  // Takes a value of the select, `p:` or `t:` and a name. A name no longer in its list, or a value
  // without a prefix such as that of the placeholder, changes nothing.
  const choose = (value: string) => {
    if (value.startsWith(KEY_PRESET)) {
      // Only the prefix is cut off, so a colon inside a name survives: `p:a:b` looks for `a:b`.
      const p = presets.find((x) => x.name === value.slice(KEY_PRESET.length));
      if (!p) return;
      // The marks are set in the same event as the style, so the render that follows already knows
      // where the look came from.
      setEditing(p.name);
      setThemeSource(null);
      apply({ style: completeOf(p), background: output ? null : p.background, lost: p.lost });
    } else if (value.startsWith(KEY_THEME)) {
      const look = looks.find((x) => x.name === value.slice(KEY_THEME.length));
      if (!look) return;
      // No preset is being edited any more; otherwise the theme's look would count as a change to
      // the one chosen before.
      setEditing(null);
      setThemeSource(look.name);
      // The vertical placement comes from the style on screen, the rest from the theme; in the
      // online form the theme's background is left out.
      apply({ style: keepRow(look, style), background: output ? null : look.background });
    }
  };

  // Returns true when it took the key and false for the others, which go on untouched.
  const onKey = (e: KeyboardEvent): boolean => {
    if (e.key !== 'Escape') return false;
    // kept from the rest of the window; the name field and an open font list still take it
    e.preventDefault();
    e.stopPropagation();
    // The typed text is dropped and the list comes back; without a name field open, Escape changes
    // nothing here.
    if (naming !== null) setNaming(null);
    return true;
  };

  // An empty value selects the disabled placeholder, which is how a style that belongs to no
  // preset or theme is shown.
  const shown = matched ? KEY_PRESET + matched.name : themeMatch ? KEY_THEME + themeMatch.name : '';
  const fonts = fontOptions(families, style.font);

  // False while closed, and built only when open. The Modal gets an empty `onClose`, so its own
  // requests to close have no effect and `close` stays the one way out. The underscore in the name
  // keeps the global `window` within reach, which the effects and the folder button need.
  const window_ = open && (
    <Modal onClose={() => {}} onKey={onKey} label={label} className={`tsp-window${output ? ' is-online' : ''}`}>
      <div className="tsp-head">
        <b>{label}</b>
        {!output && <span className="tsp-sub">{t('как текст выглядит на экране')}</span>}
        <span className="tsp-gap" />
        <button type="button" className="tsp-close" title={t('Закрыть')} onClick={close}>
          <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
            <path d="M3 3l8 8M11 3l-8 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className="tsp-body">
        <div className="tsp-left">
          <StylePreview
            kind={kind}
            style={style}
            output={output}
            big
            background={output ? undefined : bgNow}
            onBackground={setBackground}
            ground={ground}
            onStyle={output ? undefined : set}
          />
          {!output && (
            <div className="tsp-grounds">
              <span className="tsp-muted">{t('Проверить на:')}</span>
              {(
                [
                  ['own', 'своём фоне'],
                  ['dark', 'тёмном'],
                  ['light', 'светлом'],
                ] as const
              ).map(([g, word]) => (
                <button
                  key={g}
                  type="button"
                  className={`tsp-ground${ground === g ? ' is-on' : ''}`}
                  data-ground={g}
                  onClick={() => setGround(g)}
                >
                  {t(word)}
                </button>
              ))}
            </div>
          )}
        </div>
        <div className="tsp-settings">
          <Row label={t('Стиль')} className="tsp-saved">
            {naming === null ? (
              <>
                <select
                  className="tsp-select tsp-grow"
                  name="saved"
                  value={shown}
                  onChange={(e) => choose(e.currentTarget.value)}
                >
                  <option value="" disabled>
                    {presets.length > 0 || looks.length > 0 ? t('Выбрать сохранённый…') : t('Сохранённых стилей нет')}
                  </option>
                  {presets.map((p) => (
                    <option key={p.name} value={KEY_PRESET + p.name}>
                      {p.name}
                    </option>
                  ))}
                  {looks.length > 0 && (
                    <optgroup label={t('Из тем')}>
                      {looks.map((l) => (
                        <option key={l.name} value={KEY_THEME + l.name}>
                          {l.name}
                        </option>
                      ))}
                    </optgroup>
                  )}
                </select>
                <button
                  type="button"
                  className="tsp-icon-btn tsp-save"
                  title={t('Сохранить стиль')}
                  onClick={() => setNaming(themeSource !== null ? '' : (matched?.name ?? ''))}
                >
                  <SaveIcon />
                </button>
              </>
            ) : (
              <>
                <input
                  className="tsp-name tsp-grow"
                  // biome-ignore lint/a11y/noAutofocus: the field appears because the operator asked to save
                  autoFocus
                  value={naming}
                  placeholder={t('Название стиля')}
                  spellCheck={false}
                  onChange={(e) => setNaming(e.currentTarget.value)}
                  onKeyDown={(e) => {
                    // Escape is not handled here: it goes to `onKey`, which ends the naming.
                    if (e.key === 'Enter') {
                      // Keeps Enter from also doing what the browser would do with it in a field.
                      e.preventDefault();
                      save(naming);
                    }
                  }}
                />
                <button type="button" className="btn btn-primary tsp-name-save" onClick={() => save(naming)}>
                  {t('Сохранить')}
                </button>
              </>
            )}
            <button
              type="button"
              className="tsp-icon-btn"
              title={t('Открыть папку со стилями (файлы .json)')}
              onClick={() => {
                // Opens the folder of this kind's presets; a failure is logged and the window
                // stays as it is.
                window.zelk.textPresets.openFolder(store).catch((err: unknown) => console.error('Styles', err));
              }}
            >
              <FolderIcon />
            </button>
            {matched && naming === null && (
              <button
                type="button"
                className="tsp-icon-btn tsp-delete"
                title={t('Удалить стиль «{0}»', [matched.name])}
                onClick={() => {
                  // Cleared along with the entry, so the mark does not point to a name that is
                  // gone. The style itself stays on screen, and if another preset has the same
                  // look, the effect above marks that one.
                  setEditing(null);
                  write(presets.filter((p) => p.name !== matched.name));
                }}
              >
                <BinIcon />
              </button>
            )}
          </Row>
          {themeSource !== null && naming === null && (
            <p className="tsp-hint tsp-theme-hint">
              {t('Стиль темы «{0}» защищён. Свои изменения', [themeSource])}{' '}
              <button type="button" className="tsp-link" onClick={() => setNaming('')}>
                {t('сохраните как новый стиль')}
              </button>
            </p>
          )}
          <Row label={t('Шрифт')}>
            <FontSelect
              className="tsp-grow tsp-font"
              value={style.font}
              options={familyOptions(fonts)}
              onChange={(font) => set({ font, weight: undefined, italic: false })}
            />
            <Color value={style.color} title={t('Цвет текста')} onChange={(color) => set({ color })} />
          </Row>
          <FaceRow style={style} set={set} />
          <Row>
            <Check checked={style.uppercase} onChange={(uppercase) => set({ uppercase })}>
              {t('Все буквы прописные')}
            </Check>
            {kind === 'worship' && (
              <Check checked={style.noPunctuation} onChange={(noPunctuation) => set({ noPunctuation })}>
                {t('Без знаков препинания')}
              </Check>
            )}
          </Row>
          <SwitchedRow
            label={t('Тень')}
            checked={style.shadow}
            onToggle={(shadow) => set({ shadow })}
            slider={{
              name: 'shadowBlur',
              min: 0,
              max: 40,
              step: 1,
              value: style.shadowBlur,
              title: t('Размытие тени'),
              shown: String(style.shadowBlur),
              // Patches the blur alone, as the switch patches `shadow` alone. A blur of 31 is
              // therefore still there after the shadow was turned off and on again.
              onChange: (shadowBlur) => set({ shadowBlur }),
            }}
            color={{ value: style.shadowColor, title: t('Цвет тени'), onChange: (shadowColor) => set({ shadowColor }) }}
          />
          <SwitchedRow
            label={t('Заливка')}
            checked={style.fill}
            checkTitle={t('Цвет на весь экран под текстом — приглушает фон')}
            onToggle={(fill) => set({ fill })}
            slider={{
              name: 'fillOpacity',
              min: 0,
              max: 100,
              step: 1,
              value: style.fillOpacity,
              title: t('Непрозрачность заливки'),
              shown: `${style.fillOpacity}%`,
              // Kept as a percentage from 0 to 100, the same number the label shows, and not as a
              // fraction.
              onChange: (fillOpacity) => set({ fillOpacity }),
            }}
            color={{ value: style.fillColor, title: t('Цвет заливки'), onChange: (fillColor) => set({ fillColor }) }}
          />
          <SwitchedRow
            label={t('Плашка')}
            checked={style.plate}
            onToggle={(plate) => set({ plate })}
            slider={{
              name: 'plateOpacity',
              min: 0,
              max: 100,
              step: 1,
              value: style.plateOpacity,
              title: t('Непрозрачность плашки'),
              shown: `${style.plateOpacity}%`,
              // Also a percentage. The two padding sliders below are plain numbers that may go
              // below zero, and they are disabled while the plate is off.
              onChange: (plateOpacity) => set({ plateOpacity }),
            }}
            color={{ value: style.plateColor, title: t('Цвет плашки'), onChange: (plateColor) => set({ plateColor }) }}
          />
          <Row label={t('Отступ')}>
            <span className="tsp-mark">↔</span>
            <Slider
              name="plateX"
              min={-0.3}
              max={1.5}
              step={0.05}
              value={style.plateX}
              disabled={!style.plate}
              title={`${t('Отступ плашки слева и справа от текста (меньше нуля — уже текста)')}: ${style.plateX.toFixed(2)}`}
              onChange={(plateX) => set({ plateX })}
            />
            <span className="tsp-mark">↕</span>
            <Slider
              name="plateY"
              min={-0.4}
              max={0.8}
              step={0.05}
              value={style.plateY}
              disabled={!style.plate}
              title={`${t('Отступ плашки сверху и снизу (меньше нуля — тоньше высоты строки)')}: ${style.plateY.toFixed(2)}`}
              onChange={(plateY) => set({ plateY })}
            />
            <Check
              className="tsp-small"
              checked={style.plateEqual}
              disabled={!style.plate}
              title={t('Одинаковая ширина плашек')}
              onChange={(plateEqual) => set({ plateEqual })}
            >
              ═
            </Check>
          </Row>
          <Row label={t('Размер')}>
            <Slider
              name="scale"
              min={30}
              max={100}
              step={5}
              value={style.scale}
              title={t('Размер текста на экране: 100% — самый большой, который помещается')}
              shown={`${style.scale}%`}
              onChange={(scale) => set({ scale })}
            />
          </Row>
          <Row label={t('Интервал')}>
            <Slider
              name="lineHeight"
              min={0.8}
              max={2}
              step={0.05}
              value={style.lineHeight ?? 1.3}
              title={t('Межстрочный интервал: расстояние между строками текста')}
              shown={(style.lineHeight ?? 1.3).toFixed(2)}
              onChange={(lineHeight) => set({ lineHeight })}
              onDoubleClick={() => set({ lineHeight: undefined })}
            />
          </Row>
          {!output && kind === 'bible' && <BibleLayout style={style} set={set} fonts={fonts} />}
          {!output && kind === 'worship' && <PlaceLayout style={style} set={set} />}
          {output && kind === 'bible' && (
            <Row label={t('Ссылка')}>
              <Color value={style.refColor} title={t('Цвет ссылки')} onChange={(refColor) => set({ refColor })} />
            </Row>
          )}
          {output && onOutputChange && (
            <>
              <h4 className="tsp-section">{t('Текст в трансляции')}</h4>
              {OUTPUT_SLIDERS.map(([field, label, min, max]) => (
                <Row key={field} label={t(label)}>
                  <Slider
                    name={field}
                    min={min}
                    max={max}
                    step={1}
                    value={output[field]}
                    shown={`${output[field]}%`}
                    onChange={(v) => onOutputChange({ [field]: v })}
                  />
                </Row>
              ))}
              {kind === 'worship' && (
                <Row>
                  <Check checked={output.joinLines} onChange={(joinLines) => onOutputChange({ joinLines })}>
                    {t('Две строки песни — в одну')}
                  </Check>
                </Row>
              )}
            </>
          )}
        </div>
      </div>
    </Modal>
  );

  // Without the button there is nothing to show once the window is closed, so `false` becomes
  // `null`. In the other shape the button stays, and pressing it while the window is open runs
  // `close` too.
  if (library) return window_ || null;
  return (
    <>
      <button
        type="button"
        className={`tsp-button${open ? ' is-on' : ''}`}
        title={t('Шрифт, цвет, тень и плашка текста на экране')}
        onClick={() => (open ? close() : setOpen(true))}
      >
        <LetterIcon />
        <span className="tsp-button-label">{note ? `${label}:` : label}</span>
        {note && <span className="tsp-note">{note}</span>}
        <span className="tsp-aa" style={{ fontFamily: `${quotedFamily(style.font)}, sans-serif` }}>
          Aa
        </span>
      </button>
      {window_}
    </>
  );
}

/** A preset's style completed, as the window applies it. */
const completeOf = (p: TextPreset): TextStyle => completeStyle(p.style);

/** A theme look with the operator's own vertical placement kept. */
function keepRow(look: ThemeLook, now: TextStyle): TextStyle {
  // With a theme at `top` and the operator at `bottom`, the result has the theme's colours and
  // font and stays at `bottom`.
  return patchStyle(look.style, { vAlign: now.vAlign });
}

/** A 15 px line drawing on the 16-unit grid of the window's small buttons. */
function PathIcon({ d, caps = false }: { d: string; caps?: boolean }) {
  // Strokes take `currentColor`, so an icon follows the text colour of its button. Without `caps`
  // the attribute is left off and line ends stay flat, the SVG default.
  return (
    <svg width="15" height="15" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.3"
        strokeLinecap={caps ? 'round' : undefined}
        strokeLinejoin="round"
      />
    </svg>
  );
}

const SaveIcon = () => <PathIcon d="M3 2.5h8l2.5 2.5v8.5h-11zM5.5 2.5v3.5h5v-3.5M5 13.5v-4h6v4" />;
const FolderIcon = () => <PathIcon d="M1.5 4.5v8h13v-6.5h-6.5l-1.5-1.5z" />;
/**
 * Made of several open lines, whose free ends `caps` rounds.
 */
const BinIcon = () => <PathIcon d="M2.5 4.5h11M6 4.5v-2h4v2M4 4.5l.8 9h6.4l.8-9M6.8 7v4.5M9.2 7v4.5" caps />;
