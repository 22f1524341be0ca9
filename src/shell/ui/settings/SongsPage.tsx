// The "songs" page of the settings: what the songs tab and the service plan show. A control that
// works only while another one is on is greyed until then, and its tooltip names that control.

import { setPrefs, usePrefs } from '../../../kit/ui/prefs.ts';
import { t } from '../../../shared/i18n.ts';
import type { SongsPrefs, UiPrefs } from '../../../shared/uiPrefs.ts';
import { Check, Heading, SubHeading } from './parts.tsx';

/**
 * Maps each key of `SongsPrefs` to itself when its type is boolean and to `never` otherwise;
 * indexing with every key then leaves the union of the boolean ones. This is what lets
 * `s[c.field]` serve directly as `checked` below: a field of another type in the table `C` would
 * not compile.
 */
type BoolField = { [K in keyof SongsPrefs]: SongsPrefs[K] extends boolean ? K : never }[keyof SongsPrefs];

/**
 * These ids are also the keys of `C`, so an id added here without an entry there is a type error.
 * An id is not always the name of a stored field: `stripOnly` and `stripAll` both write
 * `stripPlan`.
 */
export type SongControlId =
  | 'strip'
  | 'stripOnly'
  | 'stripAlways'
  | 'stripAll'
  | 'stripGeneral'
  | 'endBlank'
  | 'planNormal'
  | 'planThumbs'
  | 'planCompact'
  | 'live'
  | 'styles';

interface SongControl {
  id: SongControlId;
  /** The field it writes; a radio button writes `value`, a check box its own state. */
  field: BoolField;
  /**
   * Its presence, not its truth, makes the control a radio button: `false` is a real value here,
   * so test it against `undefined`.
   */
  value?: boolean;
  /** Shown through `t`. */
  label: string;
  hint: string;
  /** How deep it is nested under the control above it. */
  depth: 0 | 1 | 2;
}

/**
 * Two entries that share a `field` and hold opposite values form one radio group: `stripOnly` and
 * `stripAll` on `stripPlan`, `planNormal` and `planCompact` on `planCompact`.
 */
const C: Readonly<Record<SongControlId, SongControl>> = {
  strip: {
    id: 'strip',
    field: 'strip',
    label: 'Лента слайдов внизу',
    hint: 'Слайды стоят в ряд под списком песен — видно, что было и что дальше',
    depth: 0,
  },
  stripOnly: {
    id: 'stripOnly',
    field: 'stripPlan',
    value: false,
    label: 'Только песня на экране',
    hint: 'В ленте — слайды песни, которая на экране',
    depth: 1,
  },
  stripAlways: {
    id: 'stripAlways',
    field: 'stripAlways',
    label: 'Показывать всегда',
    hint: 'Выключено — лента и клавиши внизу появляются только во время показа',
    depth: 2,
  },
  stripAll: {
    id: 'stripAll',
    field: 'stripPlan',
    value: true,
    label: 'Всё расписание',
    hint: 'Песни, фото и видео расписания в ряд',
    depth: 1,
  },
  stripGeneral: {
    id: 'stripGeneral',
    field: 'stripGeneral',
    label: 'Общий фон в начале ленты',
    hint: 'Плитка общего фона слева: щелчок убирает всё с экрана',
    depth: 2,
  },
  endBlank: {
    id: 'endBlank',
    field: 'endBlank',
    label: 'Пустой слайд в конце песни',
    hint: 'После последнего — ещё один: фон без слов',
    depth: 0,
  },
  planNormal: {
    id: 'planNormal',
    field: 'planCompact',
    value: false,
    label: 'Обычное',
    hint: 'Строки с миниатюрами',
    depth: 0,
  },
  planThumbs: {
    id: 'planThumbs',
    field: 'planThumbs',
    label: 'Превью у фото и видео',
    hint: 'Маленькая картинка; выключено — значок',
    depth: 1,
  },
  planCompact: {
    id: 'planCompact',
    field: 'planCompact',
    value: true,
    label: 'Компактное',
    hint: 'Ниже строки, значки вместо миниатюр — больше пунктов видно сразу',
    depth: 0,
  },
  live: { id: 'live', field: 'live', label: 'Окно «В эфире»', hint: 'Под просмотром — что на экране сейчас', depth: 0 },
  styles: {
    id: 'styles',
    field: 'styles',
    label: 'Колонка стилей',
    hint: 'Стили справа: щелчок даёт вкладке текст и фон',
    depth: 0,
  },
};

const UNDER_STRIP: readonly SongControlId[] = ['stripOnly', 'stripAlways', 'stripAll', 'stripGeneral'];

/** The control that must be on for this one to work and is not, or null. */
export function unmetNeed(id: SongControlId, s: SongsPrefs): SongControlId | null {
  // Tested first so that the outermost need wins: with `strip` off and `stripPlan` on,
  // `stripAlways` is told of the strip, not of `stripOnly`, which would itself be greyed.
  if (UNDER_STRIP.includes(id) && !s.strip) return 'strip';
  if (id === 'stripAlways' && s.stripPlan) return 'stripOnly';
  if (id === 'stripGeneral' && !s.stripPlan) return 'stripAll';
  if (id === 'planThumbs' && s.planCompact) return 'planNormal';
  return null;
}

/**
 * Left column, then right. The order of `ids` is the order drawn, and `depth` only indents, so a
 * nested control has to follow the one it belongs to.
 */
const COLUMNS: readonly (readonly { heading: string; ids: readonly SongControlId[] }[])[] = [
  [
    { heading: 'Лента внизу', ids: ['strip', 'stripOnly', 'stripAlways', 'stripAll', 'stripGeneral'] },
    { heading: 'Слайды', ids: ['endBlank'] },
  ],
  [
    { heading: 'Расписание', ids: ['planNormal', 'planThumbs', 'planCompact'] },
    { heading: 'Колонки справа', ids: ['live', 'styles'] },
  ],
];

export interface SongPartsProps {
  ui: UiPrefs;
  /** Sets one boolean field of the songs group. */
  songs(id: BoolField, on: boolean): void;
}

/** The body of the songs page in two columns. */
export function SongParts({ ui, songs }: SongPartsProps) {
  const s = ui.songs;
  return (
    <div className="set-columns">
      {COLUMNS.map((column, i) => (
        <div key={i === 0 ? 'left' : 'right'} className="set-column">
          {column.map((group) => (
            <div key={group.heading} className="set-group">
              <SubHeading text={t(group.heading)} />
              {group.ids.map((id) => {
                const c = C[id];
                const need = unmetNeed(id, s);
                const radio = c.value !== undefined;
                // A greyed control keeps showing its stored value, since `checked` ignores `need`.
                // A radio button writes its own `value` whatever `on` says: a click on `stripAll`
                // stores `stripPlan: true`, and `stripOnly`, which compares the same field with
                // `false`, goes off by that alone.
                return (
                  <Check
                    key={id}
                    className={`set-depth-${c.depth}`}
                    radio={radio}
                    name={radio ? `songs-${c.field}` : undefined}
                    checked={radio ? s[c.field] === c.value : s[c.field]}
                    disabled={need !== null}
                    tip={need ? t('Работает, если включено: {0}', [t(C[need].label)]) : t(c.hint)}
                    onChange={(on) => songs(c.field, radio ? (c.value as boolean) : on)}
                    label={t(c.label)}
                  />
                );
              })}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export function SongsPage() {
  const ui = usePrefs();
  // Built from the `p` handed in rather than from the rendered `ui`, and both levels are spread:
  // without the inner spread, setting one field would drop the rest of the songs group.
  const songs = (id: BoolField, on: boolean) => setPrefs((p) => ({ ...p, songs: { ...p.songs, [id]: on } }));
  return (
    <>
      <Heading
        text={t('Вкладка «Песни»')}
        tip={t('Что показывать во вкладке «Песни». Выключенное просто скрывается — его всегда можно вернуть.')}
      />
      <SongParts ui={ui} songs={songs} />
    </>
  );
}
