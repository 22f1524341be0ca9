// English texts of the updater, the update centre and the upkeep page, keyed by the Russian text.
export const EN_UPDATES: Record<string, string> = {
  // the core's updater
  'Не удалось проверить обновления: {0}': 'Could not check for updates: {0}',
  'описание обновления повреждено': 'the update description is damaged',
  'описание обновления называет недопустимый путь: {0}': 'the update description names a path not allowed: {0}',
  'Нет права записи в папку приложения ({0}). Перенесите Talvirn в папку, где можно изменять файлы.':
    'No permission to write to the application folder ({0}). Move Talvirn to a folder where files can be changed.',
  'Не удалось загрузить обновление: {0}': 'Could not download the update: {0}',
  'файл повреждён при загрузке, попробуйте ещё раз': 'a file was damaged while downloading, try again',
  'Не удалось установить обновление {0}: файлы не скопированы (код {1}). Проверьте обновления ещё раз.':
    'Could not install update {0}: the files were not copied (code {1}). Check for updates again.',
  'Не удалось запустить установку: {0}': 'Could not start the installation: {0}',
  'Не удалось открыть установщик: {0}': 'Could not open the installer: {0}',
  'Версия должна быть текстом': 'The version must be a text',
  'PowerShell есть только в Windows': 'PowerShell is only on Windows',
  'Выбор ускорения должен быть да или нет': 'The acceleration choice must be yes or no',

  // the gear and the toast
  'Доступна версия {0}': 'Version {0} is available',
  Обновление: 'Update',
  готово: 'ready',
  'Программа закроется и откроет установщик: перетащите Talvirn в «Программы».':
    'The program will close and open the installer: drag Talvirn into “Applications”.',
  'Приложение перезапустится на несколько секунд. Можно и позже — обновится, когда закроете программу.':
    'The app will restart for a few seconds. It can wait, too: it updates when you close the program.',
  'Установить сейчас': 'Install now',
  'Перезапустить сейчас': 'Restart now',
  Позже: 'Later',
  'Доступна новая версия': 'A new version is available:',
  Обновить: 'Update',
  'Не напоминать': 'Don’t remind me',
  '{0} МБ': '{0} MB',

  // the update part of the settings
  разработка: 'development',
  'Версия для разработки: обновления с сервера здесь отключены.':
    'Development version: updates from the server are off here.',
  'Проверяем…': 'Checking…',
  'Доступна версия': 'Available: version',
  'Скачать и обновить': 'Download and update',
  'Загружаем версию': 'Downloading version',
  Версия: 'Version',
  'загружена. Ваши песни, титры, стили и настройки сохранятся.':
    'is downloaded. Your songs, titles, styles and settings will be kept.',
  'Откроется установщик: перетащите Talvirn в «Программы» и подтвердите замену.':
    'The installer will open: drag Talvirn into “Applications” and confirm the replacement.',
  'Закрыть и открыть установщик': 'Close and open the installer',
  'Перезапустить и обновить': 'Restart and update',
  'У вас последняя версия.': 'You have the latest version.',
  'Проверить обновления': 'Check for updates',

  // the upkeep page and the GPU switch
  'Резервная копия': 'Backup',
  Видеокарта: 'Graphics card',
  'Аппаратное ускорение': 'Hardware acceleration',
  'Видеокарта рисует программу и вывод — видео идёт плавнее. Выключите, если на этом компьютере части программы размываются или вывод работает нестабильно':
    'The graphics card draws the program and the output, so video runs smoother. Turn it off if parts of the program look blurred on this computer or the output is unstable',
  'Изменится после перезапуска программы': 'Takes effect once the program restarts',
  Перезапустить: 'Restart',
};
