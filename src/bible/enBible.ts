// English texts of the Bible, keyed by the Russian text; with them the names of four well-known
// translations, which the pages pass through `t`.
export const EN_BIBLE: Record<string, string> = {
  'Модули Библии': 'Bible modules',
  'Не удалось скопировать «{0}» в папку Библии: {1}': 'Could not copy “{0}” into the Bible folder: {1}',
  'Не удалось переместить модуль «{0}» в корзину: {1}': 'Could not move the module “{0}” to the trash: {1}',
  'Корзина системы недоступна: модуль «{0}» оставлен в папке Библии':
    'The system’s trash is not available: the module “{0}” stays in the Bible folder',
  'Неверный список переводов': 'Invalid list of translations',
  'Неверный перевод': 'Invalid translation',
  'Синодальный (рус.)': 'Synodal (Russian)',
  'Огиенко (1962)': 'Ohienko (1962)',
  'Кулиш (1903)': 'Kulish (1903)',
  'Громов (укр.)': 'Hromov (Ukrainian)',
};
