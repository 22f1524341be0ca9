// English texts of the page kit, keyed by the Russian text.
export const EN_KIT: Record<string, string> = {
  // the fence round a part that failed
  'Эта часть окна не открылась из-за ошибки: {0}': 'This part of the window did not open because of an error: {0}',
  'Попробовать снова': 'Try again',
  'неизвестная ошибка': 'unknown error',
  Скрыть: 'Clear',
  'Скрыть всё с экрана — останется общий фон': 'Clear the screen — the general background stays',
  // the search field
  'Esc сбрасывает поиск; экран очищает следующее нажатие': 'Esc clears the search; the next press clears the screen',
  'Очистить поиск (Esc)': 'Clear the search (Esc)',
  // the splitter
  'Тяните, чтобы изменить высоту; двойной клик — как было': 'Drag to change the height; double-click to reset',
  'Тяните, чтобы изменить ширину; двойной клик — как было': 'Drag to change the width; double-click to reset',
  // the star and the folder name field of the libraries' rows
  'Убрать из избранного': 'Remove from favourites',
  'Добавить в избранное': 'Add to favourites',
  'Название папки': 'Folder name',
  // the dialogs
  ОК: 'OK',
  Отмена: 'Cancel',
};
