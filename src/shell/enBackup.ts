// English texts of the backup archive and its part of the upkeep page, keyed by the Russian text.
export const EN_BACKUP: Record<string, string> = {
  // the core's export and restore
  'Это не резервная копия Talvirn': 'not a Talvirn backup',
  'Запись настроек в резервной копии слишком велика: {0} МБ (допустимо не больше {1} МБ)':
    'The settings record in the backup is too large: {0} MB (at most {1} MB allowed)',
  'Запись настроек в резервной копии повреждена: {0}': 'The settings record in the backup is damaged: {0}',
  'Недостаточно места на диске для восстановления: нужно {0} МБ, свободно {1} МБ':
    'Not enough disk space to restore: {0} MB needed, {1} MB free',
  'Не удалось восстановить «{0}»: {1}': 'Could not restore “{0}”: {1}',
  'В архиве есть ссылка или особый файл: {0}': 'The archive holds a link or a special file: {0}',
  'Экспорт бэкапа': 'Export backup',
  'Загрузить бэкап': 'Load backup',

  // the upkeep page
  'Песни, сценарии, модули Библии, титры, стили, фото и наложения и настройки — в одном zip-файле. Видео не входят.':
    'Songs, scenarios, Bible modules, titles, styles, photos, overlays and settings in one zip file. Videos are not included.',
  'Упаковываем…': 'Packing…',
  'Восстанавливаем…': 'Restoring…',
  'Загрузить бэкап? Песни, сценарии, модули Библии, титры и настройки из него заменят одноимённые здесь.':
    'Load the backup? Its songs, scenarios, Bible modules, titles and settings will replace those of the same name here.',
  'Сохранено: {0}': 'Saved: {0}',
};
