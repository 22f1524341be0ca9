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
  'Потяните — плитки больше или меньше; двойной клик — обычный размер':
    'Drag to make the tiles larger or smaller; double-click for the usual size',
  'Закрыть без сохранения?': 'Close without saving?',
  'Редактирование песни': 'Edit song',
  'Новая песня': 'New song',
  'Название песни': 'Song title',
  'Сборник (необязательно)': 'Songbook (optional)',
  'Куплет 1, строка 1\nКуплет 1, строка 2\n\nПрипев, строка 1\nПрипев, строка 2\n\nПустая строка разделяет слайды.':
    'Verse 1, line 1\nVerse 1, line 2\n\nChorus, line 1\nChorus, line 2\n\nA blank line separates slides.',
  'Убрать лишние пустые строки и пробелы': 'Remove extra blank lines and spaces',
  'Убрать лишние строки': 'Remove extra lines',
  'Напишите слова песни — здесь появятся слайды': 'Write the words of the song — the slides will appear here',
  'Много или длинные строки: на экране слова будут мелкими': 'Many or long lines: the words will be small on screen',
  длинный: 'long',
  'Пустая строка начинает новый слайд · Ctrl+S — сохранить': 'A blank line starts a new slide · Ctrl+S to save',
  'Напишите слова песни': 'Write the words of the song',
  Редактировать: 'Edit',
  'Удалить песню': 'Delete song',
  'Удалить песню «{0}»?': 'Delete song «{0}»?',
  'Без названия': 'Untitled',
  'Ctrl+Enter или щелчок вне поля — сохранить, Esc — отменить; пустая строка разделяет куплет':
    'Ctrl+Enter or a click outside the field to save, Esc to cancel; a blank line splits the verse',
  'Разделить куплет здесь': 'Split the verse here',
  'Редактировать куплет': 'Edit verse',
  'Добавить песню в расписание служения': 'Add the song to the service plan',
  Добавлено: 'Added',
  'В расписание': 'To the plan',
};
