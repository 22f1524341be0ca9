// English texts of the application core, keyed by the Russian text.
export const EN_CORE: Record<string, string> = {
  'Операция {0} пока не поддерживается: её часть программы ещё не готова':
    'Operation {0} is not available yet: its part of the program is not ready',
  'Неизвестная операция: {0}': 'Unknown operation: {0}',
  'Слишком много аргументов для {0}: ожидалось не больше {1}': 'Too many arguments for {0}: expected at most {1}',
  'Неверное сообщение моста': 'Malformed bridge message',
  'Соединение с программой прервано': 'The connection to the program was lost',
  'сервер ответил {0}': 'server responded {0}',
};
