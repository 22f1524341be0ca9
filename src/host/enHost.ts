// English entries of the platform layer's texts.
export const EN_HOST = {
  'Не удалось занять папку данных программы: {0}': 'Could not take the program data folder: {0}',
  'Браузер не запущен': 'The browser is not running',
  'Браузер не открыл окно': 'The browser did not open the window',
  'Браузер уже запущен': 'The browser is already running',
  'Не найден браузер Chromium, Chrome или Edge': 'No Chromium, Chrome or Edge browser was found',
  'Не удалось запустить браузер: {0}': 'Could not start the browser: {0}',
  'Не удалось открыть страницу: {0}': 'Could not open the page: {0}',
  'Нет открытого окна, из которого можно открыть новое': 'No open window to open a new one from',
  'Окно уже закрыто': 'The window is already closed',
  'Программа завершается': 'The program is quitting',
  'Окно выбора файлов недоступно': 'The file dialog is not available',
  'Окно выбора папки недоступно': 'The folder dialog is not available',
  'Окно сохранения файла недоступно': 'The save dialog is not available',
  'Это окно не может записывать себя': 'This window cannot record itself',
  'Неверный размер записи окна': 'Wrong size for the window’s recording',
} as const;
