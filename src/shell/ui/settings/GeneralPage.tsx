// The "general" page of the settings: the screens (projector, stage display, screen shape), the
// window's look (theme, on-air colour, language, font), the tabs shown in the top bar and what
// the theme line above the slides shows. Every control changes one preference at once; the
// language belongs to the core and reloads the window.
import { ProjectorPick, ScreenShapePick } from '../../../core/ui/ScreenShape.tsx';
import { ICON, LineIcon, TabIcon } from '../../../kit/ui/icons.tsx';
import { setPrefs, usePrefs } from '../../../kit/ui/prefs.ts';
import { TABS, type TabId } from '../../../kit/ui/tabs.ts';
import { StageSettings } from '../../../outputs/ui/StageSettings.tsx';
import { getLang, LANGS, t } from '../../../shared/i18n.ts';
import type { LiveColor, ThemeLinePrefs, UiFont, UiPrefs, UiTheme } from '../../../shared/uiPrefs.ts';
import { Check, Field, Heading } from './parts.tsx';

/**
 * The swatch colours are read by position in Swatch as window frame, side panel, main area and
 * text, so their order matters. In the gray theme the first and third are both #1e1e1e, which
 * makes the main area blend with the frame while the #464646 side panel stands out. Name and hint
 * are kept as untranslated Russian here and go through t() only when the page renders.
 */
export const THEMES: readonly { id: UiTheme; name: string; hint: string; swatch: readonly string[] }[] = [
  {
    id: 'dark',
    name: 'Тёмная',
    hint: 'Как раньше: меньше всего света в тёмном зале',
    swatch: ['#14161b', '#1b1e25', '#2a2f3a', '#e7e9ee'],
  },
  {
    id: 'gray',
    name: 'Серая',
    hint: 'Графитовая: мягче тёмной, без синевы',
    swatch: ['#1e1e1e', '#464646', '#1e1e1e', '#f2f2f2'],
  },
  {
    id: 'light',
    name: 'Светлая',
    hint: 'Для светлого помещения и дневных служений',
    swatch: ['#eef0f4', '#ffffff', '#e4e7ed', '#1c2029'],
  },
];

/**
 * The id is what gets stored as the liveColor preference; dot only paints the small circle inside
 * the pill, so changing it here does not by itself change the stored choice.
 */
export const LIVE: readonly { id: LiveColor; name: string; dot: string }[] = [
  { id: 'green', name: 'Зелёный', dot: '#30d158' },
  { id: 'red', name: 'Красный', dot: '#ff453a' },
  { id: 'orange', name: 'Оранжевый', dot: '#ff9f0a' },
];

/** The names are the fonts' own and are not translated. */
export const FONTS: readonly { id: UiFont; name: string; family: string; hint: string }[] = [
  { id: 'segoe', name: 'Segoe UI', family: 'Segoe UI', hint: 'Шрифт Windows, как было' },
  { id: 'inter', name: 'Inter', family: 'Inter Variable', hint: 'Самый распространённый шрифт интерфейсов' },
  { id: 'golos', name: 'Golos', family: 'Golos Text Variable', hint: 'Сделан под русский текст' },
  { id: 'manrope', name: 'Manrope', family: 'Manrope Variable', hint: 'Современный, округлый' },
  { id: 'plex', name: 'IBM Plex Sans', family: 'IBM Plex Sans Variable', hint: 'Строгий, технический' },
];

/**
 * Taking the keys from ThemeLinePrefs lets an item id index the preferences directly, both to read
 * a box's state and to write it back. The position is left out because the page sets it with a
 * pair of buttons, and untilStart gets no box here. A new key in ThemeLinePrefs joins this type by
 * itself but shows no box until it is listed in THEME_LINE_GROUPS.
 */
export type ThemeLineItem = Exclude<keyof ThemeLinePrefs, 'bottom' | 'untilStart'>;

/**
 * Groups and boxes appear on the page in this order. A group's name doubles as its React key, so
 * two groups must not share one, and an item id must not repeat within its group.
 */
export const THEME_LINE_GROUPS: readonly { name: string; items: readonly { id: ThemeLineItem; label: string }[] }[] = [
  { name: 'Тема', items: [{ id: 'name', label: 'Название темы' }] },
  {
    name: 'Быстрые фоны',
    items: [
      { id: 'service', label: 'Общий фон' },
      { id: 'overlay', label: 'Наложение' },
      { id: 'worship', label: 'Фон песен' },
      { id: 'bible', label: 'Фон Библии' },
    ],
  },
  { name: 'Время', items: [{ id: 'clock', label: 'Часы' }] },
  {
    name: 'Сообщения',
    items: [
      { id: 'news', label: 'Новое расписание и темы' },
      { id: 'warnings', label: 'Предупреждения' },
    ],
  },
];

/** The switched-off tabs after a box is ticked (taken out) or unticked (put at the end). */
export function toggledTabs(off: readonly string[], id: TabId, on: boolean): string[] {
  // The id is filtered out before being appended, so it never ends up in the list twice: with off
  // = [a, b], unticking a gives [b, a], and ticking it gives [b]. The result is a new array, which
  // leaves the stored list passed in untouched.
  return on ? off.filter((x) => x !== id) : [...off.filter((x) => x !== id), id];
}

/** The one tab still ticked, which must stay on; null while two or more are. */
export function lockedTab(off: readonly string[]): TabId | null {
  // Counting goes over TABS and not over the length of the off list, so an id in that list which
  // matches no tab does not disturb the result. With tabs a, b, c and off = [a, b, x], only c
  // remains and c is returned.
  const on = TABS.filter((tab) => !off.includes(tab.id));
  // When no tab at all is left on, the result is null too, so no box is locked and the user can
  // tick one again.
  return on.length === 1 ? on[0].id : null;
}

/**
 * These ids must be keys of ThemeLinePrefs, since the sample uses them to look up each switch. The
 * colours are fixed illustrations and do not follow the backgrounds actually chosen.
 */
const SLOT_DOTS: readonly { id: 'service' | 'overlay' | 'worship' | 'bible'; colour: string; label: string }[] = [
  { id: 'service', colour: '#2b4a7a', label: 'Общий' },
  { id: 'overlay', colour: '#555', label: 'Наложение' },
  { id: 'worship', colour: '#7a8a2a', label: 'Песни' },
  { id: 'bible', colour: '#9a6a2a', label: 'Библия' },
];

/** A fixed picture of the theme line as these switches would show it. */
export function ThemeLineSample({ line }: { line: ThemeLinePrefs }) {
  // Slots keep the order of SLOT_DOTS whatever order they were switched on in. The separator
  // depends on this list being non-empty: with service and bible on there is one separator and two
  // dots, with all four off there is neither.
  const slots = SLOT_DOTS.filter((s) => line[s.id]);
  // The name and the time are constants, so the picture needs no live theme or clock. The position
  // setting and the news switch are not read here, so changing them leaves the sample as it is.
  return (
    <div className="set-line-sample" data-no-tip>
      <span className="set-muted">{t('Тема')}</span>
      {line.name && <b>Хор</b>}
      {slots.length > 0 && <span className="set-line-sep" />}
      {slots.map((s) => (
        <span key={s.id} className="set-line-slot" data-slot={s.id}>
          <span className="set-dot" style={{ background: s.colour }} />
          {t(s.label)}
        </span>
      ))}
      <span className="set-line-gap" />
      {line.warnings && <span className="set-line-warn">{t('Проектор не подключён')}</span>}
      {line.clock && <b>18:47</b>}
    </div>
  );
}

/**
 * Draws a miniature window in the colours of a theme. It is hidden from screen readers because the
 * button around it already carries the theme's name.
 */
function Swatch({ colours }: { colours: readonly string[] }) {
  // The parameter is a plain string array, not a tuple, so the compiler does not insist on four
  // entries; a shorter list would leave some shapes without their colour.
  const [frame, side, main, text] = colours;
  // The panels leave the frame colour visible around and between them: the side panel spans x 4 to
  // 20, the main area 23 to 60 of 64, giving a 3-unit gap and 4-unit margins.
  return (
    <svg className="set-swatch" width="64" height="40" viewBox="0 0 64 40" aria-hidden="true">
      <rect width="64" height="40" rx="4" fill={frame} />
      <rect x="4" y="4" width="16" height="32" rx="2" fill={side} />
      <rect x="23" y="4" width="37" height="32" rx="2" fill={main} />
      <rect x="27" y="10" width="22" height="3" rx="1.5" fill={text} />
      <rect x="27" y="17" width="14" height="3" rx="1.5" fill={text} opacity="0.6" />
    </svg>
  );
}

/**
 * Receives the current preferences so that a nested object can be rebuilt from them, and returns
 * just the top-level keys to replace.
 */
type Change = (p: UiPrefs) => Partial<UiPrefs>;
/**
 * The merge is one level deep and the returned keys win. A nested object must therefore be
 * returned whole, as setLine does for themeLine, or its other fields would be lost.
 */
const change = (c: Change) => setPrefs((p) => ({ ...p, ...c(p) }));

/**
 * Controls read from ui and write through change or setLine, and the new preferences come back
 * through usePrefs, so the page holds no state of its own. The language is the exception: it goes
 * to window.zelk.i18n and is not among the preferences, so the dialog's take-back button does not
 * restore it.
 */
export function GeneralPage() {
  const ui = usePrefs();
  // Worked out again on every render from the same list the boxes use, so ticking a second tab
  // releases the lock at once.
  const locked = lockedTab(ui.tabsOff);
  // A plain read without a subscription is enough, because a language change reloads the window.
  // Until then the select keeps showing the old language.
  const lang = getLang();
  // Spreads the stored themeLine first, so a patch such as { clock: false } keeps the position and
  // the other switches. It builds on the p handed in by setPrefs, not on the ui of this render.
  const setLine = (patch: Partial<ThemeLinePrefs>) => change((p) => ({ themeLine: { ...p.themeLine, ...patch } }));
  return (
    <>
      <Heading text={t('Экраны')} />
      <div className="set-pair">
        <Field
          label={t('Проектор — то, что видит зал')}
          tip={t('Куда выводится экран для зала; тестовое окно — попробовать без проектора')}
        >
          <ProjectorPick />
        </Field>
        <div className="set-field set-stage">
          <StageSettings part="screen" />
        </div>
      </div>
      <Field
        label={t('Форма экрана — под неё строятся просмотр, плитки и стили')}
        tip={t(
          'Под эту форму строятся просмотр, плитки слайдов и окно стиля. Экран другой формы показывает картинку целиком, с полосами.',
        )}
      >
        <ScreenShapePick />
      </Field>

      <Heading
        text={t('Оформление')}
        tip={t('Цвета окна программы. Экран проектора и просмотры слайдов не меняются.')}
      />
      <div className="set-themes">
        {THEMES.map((th) => (
          <button
            key={th.id}
            type="button"
            className={`set-theme${ui.theme === th.id ? ' on' : ''}`}
            aria-pressed={ui.theme === th.id}
            data-theme-id={th.id}
            title={t(th.hint)}
            onClick={() => change(() => ({ theme: th.id }))}
          >
            <Swatch colours={th.swatch} />
            <span className="set-theme-name">
              {ui.theme === th.id && <LineIcon d={ICON.check} size={14} />}
              {t(th.name)}
            </span>
          </button>
        ))}
      </div>
      <div className="set-pair">
        <Field
          label={t('Цвет эфира')}
          tip={t('Рамки и отметки того, что сейчас в эфире: слайды, фоны, расписание, точка «В эфире»')}
        >
          <div className="set-pills">
            {LIVE.map((c) => (
              <button
                key={c.id}
                type="button"
                className={`set-pill${ui.liveColor === c.id ? ' on' : ''}`}
                aria-pressed={ui.liveColor === c.id}
                data-live-id={c.id}
                onClick={() => change(() => ({ liveColor: c.id }))}
              >
                <span className="set-dot" style={{ background: c.dot }} />
                {t(c.name)}
              </button>
            ))}
          </div>
        </Field>
        <Field label={t('Язык интерфейса')}>
          <select
            className="set-select"
            value={lang}
            onChange={(e) => {
              // the language in force asks for nothing; another one reloads the window
              if (e.target.value !== lang) void window.zelk.i18n.set(e.target.value);
            }}
          >
            {LANGS.map((l) => (
              <option key={l.id} value={l.id}>
                {l.name}
              </option>
            ))}
          </select>
        </Field>
      </div>
      <Field
        label={t('Шрифт программы')}
        tip={t('Буквы самой программы: кнопки, списки, тексты песен. На экраны в зале не влияет')}
      >
        <div className="set-pills">
          {FONTS.map((f) => (
            <button
              key={f.id}
              type="button"
              className={`set-pill${ui.uiFont === f.id ? ' on' : ''}`}
              aria-pressed={ui.uiFont === f.id}
              data-font-id={f.id}
              title={t(f.hint)}
              style={{ fontFamily: `"${f.family}", "Segoe UI", system-ui, sans-serif` }}
              onClick={() => change(() => ({ uiFont: f.id }))}
            >
              {f.name}
            </button>
          ))}
        </div>
      </Field>

      <Heading text={t('Вкладки сверху')} tip={t('Ничего не удаляется. Порядок вкладок — перетаскиванием вверху.')} />
      <div className="set-tabs">
        {TABS.map((tab) => {
          // The preference lists hidden tabs, not shown ones, so a tab whose id is not in it, such
          // as a newly added one, is visible.
          const on = !ui.tabsOff.includes(tab.id);
          // Disabling this box is what keeps one tab on: toggledTabs does not check for it and
          // would put the last tab into the list as well.
          const last = locked === tab.id;
          // The handler applies the box's new state to p.tabsOff, so the list is rebuilt from the
          // preferences being updated and not from the copy this row was drawn with.
          return (
            <Check
              key={tab.id}
              className="set-tab"
              checked={on}
              disabled={last}
              tip={last ? t('Хотя бы одна вкладка должна остаться') : undefined}
              onChange={(next) => change((p) => ({ tabsOff: toggledTabs(p.tabsOff, tab.id, next) }))}
              label={
                <>
                  <TabIcon tab={tab.id} size={16} />
                  {t(tab.label)}
                </>
              }
            />
          );
        })}
      </div>
      <p className="set-note">
        {t(
          'Снятая галочка прячет вкладку — ничего не удаляется. Порядок меняется перетаскиванием вкладок вверху окна.',
        )}
      </p>

      <Heading
        text={t('Строка темы')}
        tip={t('Строка над слайдами в «Песнях» и «Библии». То же самое — правый клик по этой строке')}
      />
      <ThemeLineSample line={ui.themeLine} />
      <div className="set-where">
        <span className="set-label">{t('Где')}</span>
        <div className="set-seg">
          <button
            type="button"
            className={ui.themeLine.bottom ? '' : 'on'}
            aria-pressed={!ui.themeLine.bottom}
            onClick={() => setLine({ bottom: false })}
          >
            {t('Сверху')}
          </button>
          <button
            type="button"
            className={ui.themeLine.bottom ? 'on' : ''}
            aria-pressed={ui.themeLine.bottom}
            onClick={() => setLine({ bottom: true })}
          >
            {t('Снизу, над клавишами')}
          </button>
        </div>
      </div>
      <div className="set-line-groups">
        {THEME_LINE_GROUPS.map((g) => (
          <div key={g.name} className="set-line-group">
            <div className="set-label">{t(g.name)}</div>
            {g.items.map((item) => (
              <Check
                key={item.id}
                checked={ui.themeLine[item.id]}
                onChange={(on) => setLine({ [item.id]: on })}
                label={t(item.label)}
              />
            ))}
          </div>
        ))}
      </div>
    </>
  );
}
