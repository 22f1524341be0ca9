// English texts of the Bible modules panel of the settings, keyed by the Russian text.
export const EN_BIBLE_MODULES: Record<string, string> = {
  'Переводы Библии': 'Bible translations',
  Русские: 'Russian',
  Украинские: 'Ukrainian',
  Другие: 'Other',
  'Найти перевод': 'Find a translation',
  Установлены: 'Installed',
  'На сервере Talvirn — отметьте, чтобы скачать': 'On the Talvirn server — tick to download',
  'Нет связи с сервером: список переводов появится, когда будет интернет':
    'No connection to the server: the list of translations will appear once there is internet',
  'Загружаем список…': 'Loading the list…',
  'Все переводы с сервера уже установлены': 'Every translation from the server is installed already',
  'Показать переводы, требующие лицензии ({0})': 'Show translations that need a licence ({0})',
  'Нет нужного перевода?': 'Translation not there?',
  'Импорт из файла…': 'Import from a file…',
  'MyBible (.SQLite3), Zefania (.xml), Talvirn (.json)': 'MyBible (.SQLite3), Zefania (.xml), Talvirn (.json)',
  'Добавляем…': 'Adding…',
  'Открыть папку': 'Open the folder',
  'Галочка — перевод есть в списке вкладки «Библия»': 'Ticked — the translation is listed in the “Bible” tab',
  'Короткое название на экране (СП, ESV); пусто — как в модуле':
    'Short name on screen (KJV, ESV); empty — as in the module',
  'Во вкладке «Библия»': 'In the “Bible” tab',
  'Установлен, но скрыт': 'Installed, but hidden',
  'Удалить перевод': 'Delete the translation',
  'Удалить перевод «{0}»? Файл модуля уйдёт в Корзину — оттуда его можно вернуть.':
    'Delete the translation “{0}”? The module file goes to the Trash — it can be restored from there.',
  'Скачать перевод': 'Download the translation',
  'по лицензии': 'licensed',
  Скачивается: 'Downloading',
  'Можно скачать': 'Can be downloaded',
  'Не удалось скачать «{0}». Проверьте интернет и попробуйте ещё раз.':
    'Could not download “{0}”. Check the internet connection and try again.',
  'Добавлено модулей: {0}. Если какой-то не появился — это не модуль Библии.':
    'Modules added: {0}. If one does not show up, it is not a Bible module.',
  'Эти переводы защищены авторским правом. Скачивайте и показывайте их, только если у вашей церкви есть разрешение правообладателя. Показать их?':
    'These translations are protected by copyright. Download and show them only if your church has the rights holder’s permission. Show them?',
  МБ: 'MB',
  часть: 'part',
  'Книг в переводе: {0} из 66': 'Books in the translation: {0} of 66',
  'Скачать с сервера нечего: записей каталога не прочитано — {0}':
    'Nothing to download from the server: catalogue entries that could not be read — {0}',
};
