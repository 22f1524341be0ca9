// English texts of the design side, keyed by the Russian text.
export const EN_DESIGN: Record<string, string> = {
  'Не удалось прочитать файл «{0}»: {1}': 'Cannot read the file «{0}»: {1}',
  'это не обычный файл': 'it is not an ordinary file',
  'файл не открылся за {0} с': 'the file did not open within {0} s',
  'нужен полный путь к файлу': 'a full path to the file is needed',
};
