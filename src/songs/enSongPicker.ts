// English texts of the song picker, keyed by the Russian text.
export const EN_SONG_PICKER: Record<string, string> = {
  'Песни в расписание': 'Songs for the plan',
  'Нажмите песню — увидите её текст; «+» или двойной клик — в расписание, ещё раз — убрать':
    'Click a song to see its words; “+” or a double click puts it in the plan, once more takes it out',
  'Поиск песни: название или слова': 'Search songs: title or words',
  'Найдено в тексте': 'Found in the words',
  'Выберите песню слева': 'Choose a song on the left',
  'Слайдов: {0}': 'Slides: {0}',
};
