// English texts of the songs tab, keyed by the Russian text.
export const EN_SONGS_TAB: Record<string, string> = {
  'Поиск песни': 'Search songs',
  'Поиск песни или слов. Можно просто начать печатать во вкладке: ↑ ↓ — выбрать, Enter — открыть, ещё Enter — в эфир':
    'Search for a song or its words. You can simply start typing in the tab: ↑ ↓ to pick, Enter to open, Enter again to put it on air',
  'Только избранное': 'Favourites only',
  'Все песни': 'All songs',
  'Удалить папку «{0}»? Сами песни останутся.': 'Delete folder «{0}»? The songs themselves stay.',
  'Убрать из папки (песня останется)': 'Remove from the folder (the song stays)',
  'Папка пуста: перетащите на неё песни из общего списка': 'The folder is empty: drag songs onto it from the full list',
  'Песен ещё нет': 'No songs yet',
  'Песня не выбрана': 'No song chosen',
  'в эфире': 'on air',
  'Сейчас на экране другая песня': 'Another song is on screen now',
  'Выберите песню слева или создайте новую кнопкой «+».':
    'Choose a song on the left or create a new one with the “+” button.',
  'Щёлкните, чтобы выбрать; Enter или двойной щелчок — в эфир. Перетащите, чтобы изменить порядок, или в очередь.':
    'Click to select; Enter or double-click to put it on air. Drag to reorder, or into the queue.',
  'Показать ленту слайдов': 'Show the slide strip',
};
