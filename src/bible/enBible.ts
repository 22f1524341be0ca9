// English texts of the Bible, keyed by the Russian text; with them the names of four well-known
// translations, which the pages pass through `t`.
export const EN_BIBLE: Record<string, string> = {
  'Модули Библии': 'Bible modules',
  'Не удалось скопировать «{0}» в папку Библии: {1}': 'Could not copy “{0}” into the Bible folder: {1}',
  'Не удалось переместить модуль «{0}» в корзину: {1}': 'Could not move the module “{0}” to the trash: {1}',
  'Корзина системы недоступна: модуль «{0}» оставлен в папке Библии':
    'The system’s trash is not available: the module “{0}” stays in the Bible folder',
  'Неверный список переводов': 'Invalid list of translations',
  'Неверный перевод': 'Invalid translation',
  'список переводов с сервера не прочитан': 'the list of translations from the server could not be read',
  'сервер перестал отвечать': 'the server stopped answering',
  'файл перевода не записан: {0}': 'the translation file could not be written: {0}',
  'файл перевода больше, чем указано в каталоге': 'the translation file is larger than the catalogue says',
  'файл перевода повреждён: контрольная сумма не сходится':
    'the translation file is damaged: its checksum does not match',
  'файл перевода не прочитан': 'the translation file could not be read',
  'файл больше {0} МБ — это не модуль Библии': 'the file is over {0} MB: it is no Bible module',
  'чтение модуля заняло больше {0} с и остановлено': 'reading the module took over {0} s and was stopped',
  'Перевод «{0}» нельзя скачать: запись каталога неверна':
    'The translation “{0}” cannot be downloaded: its catalogue entry is invalid',
  'Синодальный (рус.)': 'Synodal (Russian)',
  'Огиенко (1962)': 'Ohienko (1962)',
  'Кулиш (1903)': 'Kulish (1903)',
  'Громов (укр.)': 'Hromov (Ukrainian)',
};
