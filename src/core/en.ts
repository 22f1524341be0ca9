// English texts of the application core, keyed by the Russian text.
export const EN_CORE: Record<string, string> = {
  'Операция {0} пока не поддерживается: её часть программы ещё не готова':
    'Operation {0} is not available yet: its part of the program is not ready',
  'Неизвестная операция: {0}': 'Unknown operation: {0}',
  'Слишком много аргументов для {0}: ожидалось не больше {1}': 'Too many arguments for {0}: expected at most {1}',
  'Неверное сообщение моста': 'Malformed bridge message',
  'Соединение с программой прервано': 'The connection to the program was lost',

  // joiners that compose texts
  '{0} {1}': '{0} {1}',
  '«{0}» — {1}': '«{0}»: {1}',

  // counted nouns: forms for 1, for 2–4 and for 5 and more
  тема: 'theme',
  темы: 'themes',
  тем: 'themes',
  файл: 'file',
  файла: 'files',
  файлов: 'files',
  песня: 'song',
  песни: 'songs',
  песен: 'songs',
  пункт: 'item',
  пункта: 'items',
  пунктов: 'items',
  слайд: 'slide',
  слайда: 'slides',
  слайдов: 'slides',
  фонограмма: 'backing track',
  фонограммы: 'backing tracks',
  фонограмм: 'backing tracks',

  // the Russian keys that older Ukrainian texts are read as
  Иоанна: 'John',
  Бытие: 'Genesis',
  Изображение: 'Image',
  'Воскресное служение': 'Sunday service',
  Песни: 'Songs',
  Стили: 'Styles',
  Сценарии: 'Scenarios',
  'Фоны · видео': 'Backgrounds · video',
  'Фоны · наложения': 'Backgrounds · overlays',
  'Фоны · фото': 'Backgrounds · photo',

  // the settings and state database
  'Папка данных программы «{0}» недоступна для записи: {1}': 'The program data folder «{0}» cannot be written: {1}',
  'файл оставлен без изменений': 'the file has been left as it is',
  'Файл «{0}» не является базой данных SQLite; {1}': 'The file «{0}» is not an SQLite database; {1}',
  'Файл «{0}» не является базой данных программы; {1}': 'The file «{0}» is not a database of this program; {1}',
  'База данных «{0}» сделана более новой версией программы (схема {1}, эта версия знает до {2}); {3}':
    'The database «{0}» was made by a newer version of the program (schema {1}, this version knows up to {2}); {3}',
  'В базе данных «{0}» нет таблицы {1}; {2}': 'The database «{0}» has no table {1}; {2}',
  'В таблице {0} базы данных «{1}» нет столбца {2}; {3}': 'The table {0} of the database «{1}» has no column {2}; {3}',
  'Не удалось прочитать базу данных «{0}»: {1}; {2}': 'Cannot read the database «{0}»: {1}; {2}',
  'Не удалось открыть базу данных «{0}»: {1}': 'Cannot open the database «{0}»: {1}',
  'Не удалось обновить базу данных «{0}» до версии {1}: {2}': 'Cannot update the database «{0}» to version {1}: {2}',
  'База данных ещё не открыта': 'The database is not open yet',
  'Транзакция уже открыта: транзакции не вкладываются': 'A transaction is already open: transactions do not nest',
  'Транзакция не может ждать других событий': 'A transaction cannot wait for other events',
};
