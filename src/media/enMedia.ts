// English texts of the media library, keyed by the Russian text.
export const EN_MEDIA: Record<string, string> = {
  'Фоны · видео': 'Backgrounds · video',
  'Фоны · фото': 'Backgrounds · photo',
  'Фоны · слайды': 'Backgrounds · slides',
  'Фоны · наложения': 'Backgrounds · overlays',
  'Фоны · музыка': 'Backgrounds · music',
  '{0} элемент': '{0} item',
  '{0} элемента': '{0} items',
  '{0} элементов': '{0} items',
  Медиа: 'Media',
  'Выберите папку с медиа': 'Choose a media folder',
  'Добавить папку': 'Add folder',
  'Ожидается список путей': 'A list of paths is expected',
  'Не удалось скопировать «{0}»: {1}': 'Could not copy «{0}»: {1}',
  'Не удалось прочитать папку «{0}»: {1}': 'Could not read the folder «{0}»: {1}',
  'Файл не из библиотеки фонов': 'The file is not from the background library',
  'Не удалось удалить «{0}»: {1}': 'Could not remove «{0}»: {1}',
  'Корзина здесь недоступна: файл «{0}» оставлен на месте':
    'There is no trash here: the file «{0}» has been left where it is',
  'Не удалось открыть папку «{0}»': 'Could not open the folder «{0}»',
  'Нет такой библиотеки фонов: {0}': 'There is no background library {0}',
};
