// English texts of the church space: its settings section and the core's messages, keyed by the
// Russian text.
export const EN_CHURCH: Record<string, string> = {
  // services received by the hall
  'Файл служения «{0}» повреждён': 'The file of service “{0}” is damaged',
  'Тема «{0}» ещё не получена': 'Theme “{0}” has not arrived yet',

  'Адрес сервера церкви должен начинаться с https:// (кроме адресов этого компьютера): {0}':
    'The church server’s address must start with https:// (except addresses of this computer): {0}',
  'Ключ связи не открывается: хранилище ключей, которым он запечатан, сейчас недоступно':
    'The link key does not open: the key store that sealed it is not available now',
  'Ключ связи негде сохранить: на этом компьютере нет хранилища ключей':
    'There is nowhere to keep the link key: this computer has no key store',
  'Сервер церкви прислал неполный ответ': 'The church server sent an incomplete answer',
  'Неверный запрос к церкви': 'Invalid church request',
  'Неверная контрольная сумма файла: {0}': 'Invalid file checksum: {0}',
  'Этот компьютер не привязан к церкви': 'This computer is not linked to a church',
  'Не хватает места на диске для «{0}»': 'Not enough disk space for “{0}”',
  'Не удалось записать «{0}»: {1}': 'Could not write “{0}”: {1}',
  Зал: 'Hall',
  'Зал, проектор': 'Hall, projector',

  'Подключите домашний компьютер к компьютеру в зале: дома готовите темы и служения — в зале они появляются сами. Без подключения Talvirn работает как обычно.':
    'Link your home computer to the computer in the hall: prepare themes and services at home, and they appear in the hall by themselves. Without a link Talvirn works as usual.',
  'Проверка без интернета': 'Test without the internet',
  'Отправленное служение приходит на этот же компьютер — видно, как его получит зал. Расписание → «⋯» → «Отправить на служение…»':
    'A service you send arrives on this same computer, so you see how the hall will receive it. Schedule → “⋯” → “Send to the service…”',
  'Где стоит этот компьютер?': 'Where is this computer?',
  'Дома — я готовлю служения': 'At home — I prepare services',
  'Отсюда буду отправлять темы и видеть, что в зале': 'I will send themes from here and see what is in the hall',
  'В зале — у проектора': 'In the hall — at the projector',
  'Покажет 6 цифр — их нужно ввести дома': 'Shows 6 digits to type in at home',
  'На компьютере в зале: Настройки → Церковь → «В зале — у проектора». Там появятся 6 цифр.':
    'On the hall computer: Settings → Church → “In the hall — at the projector”. 6 digits appear there.',
  'Название церкви': 'Church name',
  Подключить: 'Connect',
  'У меня уже есть код восстановления': 'I already have a recovery code',
  Восстановить: 'Restore',
  'Введите этот код дома: Настройки → Церковь': 'Type this code in at home: Settings → Church',
  'Код действует ещё {0}:{1}': 'The code is valid for another {0}:{1}',
  'Пространство церкви создано': 'The church space is created',
  'Сохраните код восстановления: с ним можно вернуть управление, если этот компьютер сломается. Больше он не покажется.':
    'Save the recovery code: with it you can take control back if this computer breaks down. It will not be shown again.',
  Копировать: 'Copy',
  'Я сохранил код': 'I saved the code',
  'Привязан к «{0}»': 'Linked to “{0}”',
  'связь есть': 'connected',
  'нет связи': 'no connection',
  'каталог отправлен в {0}': 'catalogue sent at {0}',
  'Скачиваем: {0}': 'Downloading: {0}',
  'Отвязать этот компьютер': 'Unlink this computer',
  'Отвязать этот компьютер от церкви?': 'Unlink this computer from the church?',
  'Этот компьютер отвязали дома.': 'This computer was unlinked at home.',
  'Ключ связи не открывается на этом компьютере: хранилище ключей, которым он запечатан, недоступно. Если после перезапуска он не откроется, отвяжите этот компьютер и привяжите его заново.':
    'The link key does not open on this computer: the key store that sealed it is not available. If it still does not open after a restart, unlink this computer and link it again.',
  'Код не подходит или уже не действует': 'The code does not fit or is no longer valid',
  'Нет связи с сервером': 'No connection to the server',
  'Не удалось: {0}': 'Failed: {0}',
  'это компьютер владельца': 'this is the owner’s computer',
  'Отключить этот компьютер': 'Disconnect this computer',
  'Отключить этот компьютер от пространства «{0}»? Компьютер в зале останется привязанным. Вернуть управление можно кодом восстановления.':
    'Disconnect this computer from the space “{0}”? The hall computer stays linked. You can take control back with the recovery code.',
  'Компьютер в зале ещё не привязан.': 'No hall computer is linked yet.',
  Отвязать: 'Unlink',
  'Отвязать «{0}»?': 'Unlink “{0}”?',
  'ещё не появлялся': 'not seen yet',
  'в сети': 'online',
  'был {0}': 'last seen {0}',
  Подпись: 'Signature',
  'Так в зале будет подписано то, что отправлено отсюда':
    'This is how what is sent from here will be signed in the hall',
  'от Ивана': 'from John',
  'Привязать компьютер в зале': 'Link a hall computer',
  'В зале: Настройки → Церковь → «В зале — у проектора». Введите код с того экрана.':
    'In the hall: Settings → Church → “In the hall — at the projector”. Type in the code from that screen.',
  Привязать: 'Link',
  'Журнал действий': 'Activity log',
  'Скрыть журнал': 'Hide the log',
  'Пока пусто': 'Nothing yet',
};
