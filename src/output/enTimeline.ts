// English texts of the queue lane, its clips and the scenarios, keyed by the Russian text.
export const EN_TIMELINE: Record<string, string> = {
  'Не удалось открыть папку сценариев: {0}': 'Could not open the scenarios folder: {0}',
  'Не удалось прочитать папку сценариев: {0}': 'Could not read the scenarios folder: {0}',
  'Недопустимый сценарий: «{0}»': 'Invalid scenario: “{0}”',
  'Файл слишком большой для сценария: {0} МБ': 'The file is too large for a scenario: {0} MB',
  'Файл сценария повреждён: это не JSON': 'The scenario file is damaged: it is not JSON',
  'Сценарий «{0}» не найден': 'Scenario “{0}” not found',
  'Не удалось прочитать сценарий «{0}»: {1}': 'Could not read scenario “{0}”: {1}',
  'Не удалось сохранить сценарий «{0}»: {1}': 'Could not save scenario “{0}”: {1}',
  ' (копия)': ' (copy)',
};
