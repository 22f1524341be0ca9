// English texts of the live-background dialog and of storing a live background.
export const EN_LIVE_DIALOG: Record<string, string> = {
  'Живой фон': 'Live background',
  'Рисуется видеокартой: бесконечный, не повторяется, как видео по кругу':
    'Drawn by the graphics card: endless, never repeating like a looped video',
  Скорость: 'Speed',
  Затемнение: 'Darkening',
  Цвета: 'Colours',
  'Под ним': 'Under it',
  'Другая…': 'Another…',
  'Без картинки — свой фон': 'No picture — its own sky',
  'Поверх картинки…': 'Over a picture…',
  'Показать текст поверх': 'Show text over it',
  'Сохранить в «Живые фоны»': 'Save to “Live backgrounds”',
  'Картинка под живым фоном': 'Picture under the live background',
  'Например, снег поверх вашего фото': 'For example, snow over your photo',
  'Ибо так возлюбил Бог мир, что отдал Сына Своего Единородного':
    'For God so loved the world, that he gave his only begotten Son',
  'Название живого фона не задано': 'The live background has no name',
  'Это не картинка PNG': 'This is not a PNG picture',
  'Нет свободного имени для «{0}»': 'No free name is left for “{0}”',
};
