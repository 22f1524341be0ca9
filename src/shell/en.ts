// English texts of the control window shell, keyed by the Russian text.
export const EN_SHELL: Record<string, string> = {
  'Пульт: нет связи с программой': 'Control: no connection to the program',

  Библия: 'Bible',
  Титры: 'Titles',
  Онлайн: 'Online',
  'Онлайн-трансляция в эфире': 'Online broadcast on air',
  'Онлайн-трансляция не в эфире': 'Online broadcast off air',
  'Вкладка «{0}» пока не готова: её часть программы ещё не построена':
    'The “{0}” tab is not ready yet: its part of the program has not been built',

  Скрыть: 'Clear',
  'Предыдущий слайд': 'Previous slide',
  'Следующий слайд': 'Next slide',

  'Esc сбрасывает поиск; экран очищает следующее нажатие': 'Esc clears the search; the next press clears the screen',
  'Очистить поиск (Esc)': 'Clear the search (Esc)',

  Мелкий: 'Small',
  Обычный: 'Normal',
  Крупный: 'Large',
  'Очень крупный': 'Very large',
  'Книги, главы и стихи вместе · сейчас {0} px': 'Books, chapters and verses together · now {0} px',
  'Сейчас свои размеры: книги {0}, главы {1}, стихи {2} px':
    'Sizes of their own: books {0}, chapters {1}, verses {2} px',

  ОК: 'OK',
  Отмена: 'Cancel',
};
