// English texts of the broadcast controller and the on-air store, keyed by the Russian text.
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
};
