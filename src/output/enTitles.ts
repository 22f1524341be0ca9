// English texts of the broadcast queue's records and storage, keyed by the Russian text.
export const EN_OUTPUT_QUEUE: Record<string, string> = {
  Песня: 'Song',
  'Неверный ключ очереди: {0}': 'Invalid queue key: {0}',
  'Неверный элемент очереди: {0}': 'Invalid queue item: {0}',
  'Неверный список очереди': 'Invalid queue list',
  'В очереди повторяются элементы': 'The queue holds the same item twice',
  'Не удалось сохранить очередь: {0}': 'Could not save the queue: {0}',
  'Неверные настройки показа': 'Invalid playback settings',
  'Неверный список наложений': 'Invalid overlay list',
};
