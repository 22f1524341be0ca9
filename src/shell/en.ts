// English texts of the control window shell, keyed by the Russian text.
export const EN_SHELL: Record<string, string> = {
  'Пульт: нет связи с программой': 'Control: no connection to the program',
  'Неверные настройки интерфейса: {0}': 'Invalid interface preferences: {0}',

  Библия: 'Bible',
  Титры: 'Titles',
  Онлайн: 'Online',
  'Онлайн-трансляция в эфире': 'Online broadcast on air',
  'Онлайн-трансляция не в эфире': 'Online broadcast off air',
  'Вкладка «{0}» пока не готова: её часть программы ещё не построена':
    'The “{0}” tab is not ready yet: its part of the program has not been built',

  'Предыдущий слайд': 'Previous slide',
  'Следующий слайд': 'Next slide',

  // the top bar, the About dialog
  'О программе': 'About',
  Настройки: 'Settings',
  Закрыть: 'Close',
  'версия {0}': 'version {0}',
  'Программа для показа песен, Библии, медиа и титров на проекторе и в онлайн-трансляции.':
    'A program for showing songs, the Bible, media and titles on the projector and in an online broadcast.',
  'Разработчики:': 'Developers:',
  'Раздел «Церковь» открыт': 'The “Church” section is open',
  'NDI® — зарегистрированный товарный знак Vizrt NDI AB.': 'NDI® is a registered trademark of Vizrt NDI AB.',

  // the settings dialog
  'Отменить изменения': 'Undo changes',
  'Вернуть всё, как было до открытия окна': 'Put everything back as it was before this window opened',
  Поиск: 'Search',
  'Ничего не найдено': 'Nothing found',
  Общие: 'General',
  Служения: 'Services',
  Управление: 'Control',
  Импорт: 'Import',
  Церковь: 'Church',
  Служебные: 'Maintenance',
  '{0} — пока не готово: эта часть программы ещё не построена':
    '{0}: not ready yet, this part of the program is not built',
  'Расписание церкви': 'Church schedule',
  'Песни из других программ': 'Songs from other programs',
  'Импорт песен': 'Song import',
  'Спрятать раздел': 'Hide this section',

  // the general page
  Экраны: 'Screens',
  'Проектор — то, что видит зал': 'Projector: what the hall sees',
  'Куда выводится экран для зала; тестовое окно — попробовать без проектора':
    'Where the hall screen goes; the test window lets you try without a projector',
  'Форма экрана — под неё строятся просмотр, плитки и стили': 'Screen shape: previews, tiles and styles follow it',
  'Под эту форму строятся просмотр, плитки слайдов и окно стиля. Экран другой формы показывает картинку целиком, с полосами.':
    'Previews, slide tiles and the style window are built for this shape. A screen of another shape shows the whole picture, with bars.',
  Оформление: 'Appearance',
  'Цвета окна программы. Экран проектора и просмотры слайдов не меняются.':
    'Colours of the program window. The projector screen and slide previews do not change.',
  Тёмная: 'Dark',
  'Как раньше: меньше всего света в тёмном зале': 'As before: the least light in a dark hall',
  Серая: 'Grey',
  'Графитовая: мягче тёмной, без синевы': 'Graphite: softer than dark, without the blue',
  Светлая: 'Light',
  'Для светлого помещения и дневных служений': 'For a bright room and daytime services',
  'Цвет эфира': 'On-air colour',
  'Рамки и отметки того, что сейчас в эфире: слайды, фоны, расписание, точка «В эфире»':
    'Frames and marks of what is on air now: slides, backgrounds, the plan, the “On air” dot',
  Зелёный: 'Green',
  Красный: 'Red',
  Оранжевый: 'Orange',
  'Язык интерфейса': 'Interface language',
  'Шрифт программы': 'Program font',
  'Буквы самой программы: кнопки, списки, тексты песен. На экраны в зале не влияет':
    'The letters of the program itself: buttons, lists, song texts. The hall screens are not affected',
  'Шрифт Windows, как было': 'The Windows font, as before',
  'Самый распространённый шрифт интерфейсов': 'The most common interface font',
  'Сделан под русский текст': 'Made for Russian text',
  'Современный, округлый': 'Modern, rounded',
  'Строгий, технический': 'Strict, technical',
  'Вкладки сверху': 'Tabs at the top',
  'Ничего не удаляется. Порядок вкладок — перетаскиванием вверху.':
    'Nothing is deleted. Drag the tabs at the top to reorder them.',
  'Хотя бы одна вкладка должна остаться': 'At least one tab must stay',
  'Снятая галочка прячет вкладку — ничего не удаляется. Порядок меняется перетаскиванием вкладок вверху окна.':
    'An unticked box hides the tab; nothing is deleted. Drag the tabs at the top of the window to reorder them.',
  'Строка темы': 'Theme line',
  'Строка над слайдами в «Песнях» и «Библии». То же самое — правый клик по этой строке':
    'The line above the slides in “Songs” and “Bible”. The same is a right click on that line',
  Где: 'Where',
  Сверху: 'At the top',
  'Снизу, над клавишами': 'At the bottom, above the keys',
  Тема: 'Theme',
  'Название темы': 'Theme name',
  'Быстрые фоны': 'Quick backgrounds',
  Наложение: 'Overlay',
  Часы: 'Clock',
  Сообщения: 'Messages',
  'Новое расписание и темы': 'New schedule and themes',
  Предупреждения: 'Warnings',
  Общий: 'General',
  'Проектор не подключён': 'Projector not connected',

  // the keys page
  'Горячие клавиши': 'Hot keys',
  'Выключены — работают только Enter, ↑↓ и пробел': 'Off: only Enter, ↑↓ and Space work',
  'Строка подсказок': 'Hint line',
  'Клавиши и что они делают — строкой над лентой слайдов': 'The keys and what they do, in a line above the slide strip',
  'Что показывает клавиша «Заставка»': 'What the “Wallpaper” key shows',
  'Выбор картинки пока не готов: эта часть программы ещё не построена':
    'Choosing the picture is not ready yet: this part of the program is not built',
  Клавиши: 'Keys',
  'Щёлкните и нажмите новую клавишу (Backspace — без клавиши)': 'Click, then press the new key (Backspace: no key)',
  'Нажмите…': 'Press a key…',
  'Без клавиши': 'No key',
  'Клавиши по умолчанию': 'Default keys',

  // the songs page
  'Вкладка «Песни»': 'The “Songs” tab',
  'Что показывать во вкладке «Песни». Выключенное просто скрывается — его всегда можно вернуть.':
    'What the “Songs” tab shows. Whatever is switched off is only hidden and can always be brought back.',
  'Работает, если включено: {0}': 'Works when this is on: {0}',
  'Лента внизу': 'Strip at the bottom',
  Слайды: 'Slides',
  Расписание: 'Plan',
  'Колонки справа': 'Columns on the right',
  'Лента слайдов внизу': 'Slide strip at the bottom',
  'Слайды стоят в ряд под списком песен — видно, что было и что дальше':
    'The slides stand in a row under the song list: you see what was and what comes next',
  'Только песня на экране': 'Only the song on screen',
  'В ленте — слайды песни, которая на экране': 'The strip holds the slides of the song on screen',
  'Показывать всегда': 'Show always',
  'Выключено — лента и клавиши внизу появляются только во время показа':
    'Off: the strip and the keys below appear only while something is shown',
  'Всё расписание': 'The whole plan',
  'Песни, фото и видео расписания в ряд': 'The plan’s songs, photos and videos in a row',
  'Общий фон в начале ленты': 'General background at the start of the strip',
  'Плитка общего фона слева: щелчок убирает всё с экрана':
    'A general background tile on the left: a click clears the screen',
  'Пустой слайд в конце песни': 'Blank slide at the end of a song',
  'После последнего — ещё один: фон без слов': 'One more after the last: the background without words',
  Обычное: 'Normal',
  'Строки с миниатюрами': 'Rows with thumbnails',
  'Превью у фото и видео': 'Previews on photos and videos',
  'Маленькая картинка; выключено — значок': 'A small picture; off: an icon',
  Компактное: 'Compact',
  'Ниже строки, значки вместо миниатюр — больше пунктов видно сразу':
    'Lower rows, icons instead of thumbnails: more lines in view at once',
  'Окно «В эфире»': 'The “On air” window',
  'Под просмотром — что на экране сейчас': 'Under the preview: what is on screen now',
  'Колонка стилей': 'Styles column',
  'Стили справа: щелчок даёт вкладке текст и фон': 'Styles on the right: a click gives the tab its text and background',

  // the Bible page and the Bible text sizes
  'Размер текста во вкладке': 'Text size in the tab',
  'Размер шрифта во вкладке «Библия» — на экране стихи такие, как в стиле.':
    'The font size in the “Bible” tab; on screen the verses follow the style.',
  'Настроить отдельно': 'Set separately',
  'Названия книг': 'Book names',
  'Номера глав': 'Chapter numbers',
  'Стихи и результаты поиска': 'Verses and search results',
  Быт: 'Gen',
  'Ибо так возлюбил Бог мир, что отдал Сына Своего…': 'For God so loved the world, that he gave his only Son…',
  'Показывать историю стихов под поиском': 'Show the verse history under the search',
  'Последние места, выведенные в эфир, списком под поиском: щелчок — открыть, двойной — снова в эфир':
    'The last passages put on air, listed under the search: a click opens one, a double click puts it on air again',
  Мелкий: 'Small',
  Обычный: 'Normal',
  Крупный: 'Large',
  'Очень крупный': 'Extra large',
  'Книги, главы и стихи вместе · сейчас {0} px': 'Books, chapters and verses together · now {0} px',
  'Сейчас свои размеры: книги {0}, главы {1}, стихи {2} px': 'Sizes set apart: books {0}, chapters {1}, verses {2} px',
};
