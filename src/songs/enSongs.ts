// English texts of the song library, keyed by the Russian text.
export const EN_SONGS: Record<string, string> = {
  'Неверные данные песни': 'Invalid song data',
  'Неверный файл фона': 'Invalid background file',
  'Не удалось прочитать папку песен: {0}': 'Could not read the songs folder: {0}',
  'Папка песен «{0}» не найдена': 'Song folder «{0}» not found',
  'Папка «{0}» уже есть': 'Folder «{0}» already exists',
  'Не удалось создать папку: {0}': 'Could not create the folder: {0}',
  'Не удалось переименовать папку: {0}': 'Could not rename the folder: {0}',
  'Не удалось удалить папку: {0}': 'Could not delete the folder: {0}',
  'Песни папки «{0}» перенесены, но сама папка осталась: в ней есть другие файлы, а корзины нет':
    'The songs of folder «{0}» were moved, but the folder stays: it holds other files and there is no trash',
  'Не удалось сохранить песню: {0}': 'Could not save the song: {0}',
  'Не удалось сохранить данные песни: {0}': 'Could not save the song’s details: {0}',
  'Не удалось перенести песню: {0}': 'Could not move the song: {0}',
  'Не удалось удалить песню: {0}': 'Could not delete the song: {0}',
  'Песня «{0}» не найдена': 'Song «{0}» not found',
  'Неизвестный вид избранного: {0}': 'Unknown kind of favourites: {0}',
  'Неверный список избранного': 'Invalid list of favourites',
  'Неверный список папок песен': 'Invalid list of song folders',
};
