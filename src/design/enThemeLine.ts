// English entries of the theme line above the slides, keyed by the Russian text.
export const EN_THEME_LINE: Readonly<Record<string, string>> = {
  'Показ идёт в окне на этом компьютере': 'The show runs in a window on this computer',
  'Нет связи с церковью': 'No connection with the church',
  'Расписание и темы из дома придут, когда связь вернётся':
    'Services and themes from home will arrive when the connection is back',
  'Строка внизу (над клавишами F8–F10)': 'Line at the bottom (above the F8–F10 keys)',
  'Показывать название темы': 'Show the theme’s name',
  'Предупреждения (проектор, связь)': 'Warnings (projector, connection)',
  'Вернуть как в теме': 'Restore as in the theme',
  'Выбрать: {0}': 'Choose: {0}',
  'клик: выбрать другой': 'click: choose another',
  'Клик — примерить в просмотре; двойной клик — в эфир; перетащите на фон — сделать фоном':
    'Click — try in the preview; double click — on air; drag onto a background — make it the background',
  Вернуть: 'Restore',
  'на экране пока «{0}»': 'still on screen: «{0}»',
  'без темы': 'no theme',
  'Стили или фоны изменены после применения — правый клик: вернуть как в теме':
    'Styles or backgrounds changed after applying — right click: restore as in the theme',
  изменено: 'changed',
  'со следующего слайда': 'from the next slide',
  'со следующего стиха': 'from the next verse',
  'Применить сейчас': 'Apply now',
  Отменить: 'Cancel',
  заменён: 'replaced',
  'Показать тему и фоны': 'Show the theme and backgrounds',
  'Все картинки темы': 'All the theme’s pictures',
  'Ещё в теме': 'More in the theme',
  Свернуть: 'Fold',
  'Изменить тему': 'Edit the theme',
};
