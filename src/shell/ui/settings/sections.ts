// The sections of the settings dialog, in the order of its list, with the words its search looks
// in, and the search itself: a plain substring test, so a query may span two neighbouring words.

import { ICON, TAB_ICON_PATH } from '../../../kit/ui/icons.tsx';
import type { SectionId } from '../../../kit/ui/settingsTab.ts';
import { t } from '../../../shared/i18n.ts';

export interface Section {
  id: SectionId;
  /** Shown through `t`. */
  name: string;
  /** A line picture on a 20 × 20 grid. */
  icon: string;
  /** Lower-case words separated by single blanks. */
  words: string;
}

export const SECTIONS: readonly Section[] = [
  {
    id: 'general',
    // a palette
    icon: 'M10 2.8c-4.2 0-7.4 3.1-7.4 7s3 7.2 6.8 7.2c1.2 0 1.6-.8 1.2-1.7-.5-1.1.1-2.2 1.4-2.2h2.1c2.1 0 3.4-1.4 3.4-3.4 0-3.9-3.3-6.9-7.5-6.9zM6.2 9.3h.01M8.3 6.2h.01M12 6.1h.01M14.2 8.8h.01',
    name: 'Общие',
    words:
      'экраны сцена экран для сцены монитор сцены stage язык тема вид цвета тёмная серая светлая экран проектор монитор тестовое окно дисплей разделы вкладки модули выключить language theme',
  },
  {
    id: 'songs',
    icon: TAB_ICON_PATH.worship,
    name: 'Песни',
    words: 'лента слайдов пустой слайд в эфире фон стили расписание песни songs',
  },
  {
    id: 'services',
    // a calendar with days
    icon: 'M3.5 5h13v11.5h-13zM3.5 8.5h13M7 3v3.5M13 3v3.5M6.5 11.5h1M9.5 11.5h1M12.5 11.5h1M6.5 14h1M9.5 14h1',
    name: 'Служения',
    words: 'служения расписание церкви воскресенье среда пятница время день неделя services schedule',
  },
  {
    id: 'bible',
    icon: TAB_ICON_PATH.bible,
    name: 'Библия',
    words: 'переводы модули сокращения синодальный esv размер букв книги главы стихи библия bible',
  },
  {
    id: 'keys',
    // a keyboard
    icon: 'M2.5 6h15v9h-15zM5 8.5h1M8 8.5h1M11 8.5h1M14 8.5h1M5 11h1M14 11h1M7.5 12.8h5',
    name: 'Управление',
    words: 'клавиши горячие клавиши подсказки заставка f8 f9 f10 esc пульт телефон планшет wi-fi код remote keys',
  },
  {
    id: 'import',
    // a page with a downward arrow
    icon: 'M5 2.5h6.5L15 6v11.5H5zM11.5 2.5V6H15M10 8v6.5M7.5 12l2.5 2.5 2.5-2.5',
    name: 'Импорт',
    words: 'easyworship holyrics песни порт ключ token синхронизация импорт import',
  },
  {
    id: 'church',
    // a church
    icon: 'M10 2v3M8.8 3.2h2.4M10 5l4 3.5v9H6v-9zM6 11l-3 2v4.5h3M14 11l3 2v4.5h-3M8.5 17.5v-3a1.5 1.5 0 0 1 3 0v3',
    name: 'Церковь',
    words: 'церковь зал синхронизация пространство код привязать телефон служение church',
  },
  {
    id: 'updates',
    // two arrows turning in a circle
    icon: ICON.refresh,
    name: 'Служебные',
    words:
      'служебные обновления бэкап zip экспорт восстановить резервная копия обслуживание версия обновить контент видео фото накладки видеокарта аппаратное ускорение размытие gpu updates backup',
  },
];

/** The sections the list shows for a search text; the church section only while it is revealed. */
export function listedSections(search: string, church: boolean): Section[] {
  const q = search.trim().toLowerCase();
  return SECTIONS.filter(
    (s) => (s.id !== 'church' || church) && (q === '' || t(s.name).toLowerCase().includes(q) || s.words.includes(q)),
  );
}
