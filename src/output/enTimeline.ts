// English texts of the queue lane, its clips and the scenarios, keyed by the Russian text.
export const EN_TIMELINE: Record<string, string> = {
  // the lane
  'Общий фон': 'General background',
  'когда ничего не транслируется': 'when nothing is on air',
  'Фон песен': 'Song background',
  'только под текстом песен': 'only under song texts',
  'Фон Библии': 'Bible background',
  'только под стихами': 'only under verses',
  'Очистить очередь?': 'Clear the queue?',
  'Перетащите сюда видео или фото или нажмите, чтобы выбрать файлы':
    'Drag videos or photos here, or click to choose files',
  'Перетащите сюда медиа с панели выше': 'Drag media here from the panel above',
  'Тяните: во время трансляции она перейдёт на этот момент; без трансляции — увидите его на «Служении»':
    'Drag: on air the broadcast jumps to this moment; off air you see it on the “Service” screen',
  'Сохранить очередь как сценарий (Титры → Сценарии)': 'Save the queue as a scenario (Titles → Scenarios)',
  Очистить: 'Clear',
  'Убрать титр': 'Remove the title',
  '{0}: {1} с': '{0}: {1} s',
  'Тяните, чтобы титр начинался раньше или позже': 'Drag to start the title earlier or later',
  'Тяните, чтобы титр стоял дольше или короче': 'Drag to keep the title on longer or shorter',

  // clips
  'определяю длительность…': 'finding the length…',
  титр: 'title',
  с: 's',
  стихи: 'verses',
  фото: 'photo',
  'Не удалось воспроизвести: {0}': 'Could not play: {0}',
  'Изменить текст': 'Edit the text',
  Дублировать: 'Duplicate',
  'Убрать из очереди': 'Remove from the queue',
  'Начало: {0}': 'Start: {0}',
  'Конец: {0}': 'End: {0}',
  'Текст титра': 'Title text',
  'Текст титра «{0}»': 'Text of the title “{0}”',
  'Изменится только этот титр на таймлайне.': 'Only this title on the timeline changes.',
  'В этом титре нет текстовых слоёв.': 'This title has no text layers.',
  'Слой {0}': 'Layer {0}',
  Текст: 'Text',
  Сохранить: 'Save',

  // the scenarios panel
  'Название сценария': 'Scenario name',
  'Заменить текущую очередь сценарием «{0}»?': 'Replace the current queue with the scenario “{0}”?',
  'Загрузить в очередь (заменить)': 'Load into the queue (replace)',
  'Добавить в конец очереди': 'Add to the end of the queue',
  'Обновить из текущей очереди': 'Update from the current queue',
  Переименовать: 'Rename',
  Удалить: 'Delete',
  'Записать текущую очередь в сценарий «{0}»?': 'Write the current queue into the scenario “{0}”?',
  'Удалить сценарий «{0}»?': 'Delete the scenario “{0}”?',
  'Сохранить текущую очередь как сценарий': 'Save the current queue as a scenario',
  'Открыть папку со сценариями (файлы .json)': 'Open the scenarios folder (.json files)',
  'Щелчок — действия; двойной — загрузить в очередь': 'Click: actions; double click: load into the queue',
  'Составьте очередь и нажмите «Сохранить», чтобы получить готовый сценарий':
    'Build a queue and press “Save” to get a ready scenario',

  // the core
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
