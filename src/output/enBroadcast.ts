// English texts of the broadcast controller, the on-air store, the broadcast bar with its
// transport, and the live preview with its buttons, keyed by the Russian text.
export const EN_BROADCAST: Record<string, string> = {
  'Не удалось прочитать очередь, изменения не сохраняются: {0}': 'Could not read the queue; changes are not saved: {0}',
  'Не удалось добавить фонограмму в расписание: {0}': 'Could not add the backing track to the plan: {0}',

  'Экран пуст': 'Screen empty',
  Играет: 'Playing',
  Пауза: 'Paused',
  'Ждёт «Далее»': 'Waiting for “Next”',

  Заставка: 'Wallpaper',
  'Без слов': 'No text',
  'Чёрный экран': 'Black screen',

  // the broadcast bar and the transport
  'Показать очередь и плеер': 'Show the queue and player',
  'Скрыть очередь и плеер': 'Hide the queue and player',
  'Играет из очереди:': 'Playing from the queue:',
  'Стоп — чёрный экран (Esc)': 'Stop — black screen (Esc)',
  'Пауза (Пробел)': 'Pause (Space)',
  'Играть (Пробел)': 'Play (Space)',
  'Предыдущий кадр (← / PageUp)': 'Previous frame (← / PageUp)',
  'Следующий кадр (→ / PageDown)': 'Next frame (→ / PageDown)',
  Далее: 'Next',
  'Включить звук': 'Unmute',
  'Выключить звук': 'Mute',
  'Громкость видео: {0}%': 'Video volume: {0}%',
  'Автоплей: следующий элемент очереди начинается сам': 'Autoplay: the next queue item starts by itself',
  'Повтор: после последнего элемента очередь начинается сначала': 'Loop: after the last item the queue starts over',
  'Сколько секунд показывать фото в режиме автоплея': 'How many seconds a photo shows with autoplay',
  Фото: 'Photo',
  'В эфире стихи': 'Verses on air',
  'Щёлкните, чтобы перемотать. Тяните белые края, чтобы обрезать.': 'Click to seek. Drag the white edges to trim.',
  'Тяните белые края, чтобы обрезать выбранный клип': 'Drag the white edges to trim the selected clip',
  'Масштаб на экране': 'Zoom on screen',
  'Дважды щёлкните, чтобы сбросить до 100%': 'Double-click to reset to 100%',

  // the live preview and its buttons
  'Вернуть слова на экран': 'Bring the words back on screen',
  'Убрать слова с экрана — фон останется': 'Take the words off screen — the background stays',
  'Песня «{0}»': 'Song “{0}”',
  'Текст песни': 'Song text',
  Стихи: 'Verses',
  'общий фон · спрятано: {0}': 'general background · hidden: {0}',
  Видео: 'Video',
  'только общий фон': 'general background only',
  'В эфире': 'On air',
  'без слов': 'no text',
  'В эфире — нажмите, чтобы снять с эфира (видео идёт дальше)':
    'On air — click to take it off air (the video plays on)',
  'Не в эфире — нажмите, чтобы пустить в эфир': 'Off air — click to put it on air',
  Стоп: 'Stop',
};
