// English texts of the song library, keyed by the Russian text.
export const EN_SONGS: Record<string, string> = {
  'Неверные данные песни': 'Invalid song data',
  'Неверный файл фона': 'Invalid background file',
  'Не удалось прочитать папку песен: {0}': 'Could not read the songs folder: {0}',
  'Папка песен «{0}» не найдена': 'Song folder «{0}» not found',
  'Папка «{0}» уже есть': 'Folder «{0}» already exists',
  'Не удалось создать папку: {0}': 'Could not create the folder: {0}',
  'Не удалось переименовать папку: {0}': 'Could not rename the folder: {0}',
  'Не удалось удалить папку: {0}': 'Could not delete the folder: {0}',
  'Песни папки «{0}» перенесены, но сама папка осталась: в ней есть другие файлы, а корзины нет':
    'The songs of folder «{0}» were moved, but the folder stays: it holds other files and there is no trash',
  'Не удалось сохранить песню: {0}': 'Could not save the song: {0}',
  'Не удалось сохранить данные песни: {0}': 'Could not save the song’s details: {0}',
  'Не удалось перенести песню: {0}': 'Could not move the song: {0}',
  'Не удалось удалить песню: {0}': 'Could not delete the song: {0}',
  'Песня «{0}» не найдена': 'Song «{0}» not found',
  'Неизвестный вид избранного: {0}': 'Unknown kind of favourites: {0}',
  'Неверный список избранного': 'Invalid list of favourites',
  'Неверный список папок песен': 'Invalid list of song folders',
  'Импорт песен из EasyWorship': 'Import songs from EasyWorship',
  'Импорт песен из OpenLP / OpenLyrics': 'Import songs from OpenLP / OpenLyrics',
  'Неверные настройки Holyrics': 'Invalid Holyrics settings',
  'Неверный порт Holyrics': 'Invalid Holyrics port',
  'Ключ негде сохранить: на этом компьютере нет хранилища ключей.':
    'There is nowhere to keep the key: this computer has no key storage.',
  'EasyWorship 2009 (Songs.DB) или 6 / 7 (Songs.db) — из папки Databases\\Data. Песни, которые уже есть, не добавляются второй раз.':
    'EasyWorship 2009 (Songs.DB) or 6 / 7 (Songs.db), from the Databases\\Data folder. Songs already here are not added a second time.',
  'Импортируем…': 'Importing…',
  'Из EasyWorship…': 'From EasyWorship…',
  'Из Holyrics…': 'From Holyrics…',
  'Из OpenLP / OpenLyrics…': 'From OpenLP / OpenLyrics…',
  'Сборники из OpenLP и файлы OpenLyrics (.xml): выделите все файлы сборника сразу. Номера песен сохранятся.':
    'Songbooks from OpenLP and OpenLyrics files (.xml): select all files of a songbook at once. Song numbers are kept.',
  'EasyWorship: найдено песен — {0}. Добавлено — {1}, уже были — {2}. Все они в списке «EasyWorship».':
    'EasyWorship: {0} songs found. Added: {1}, already here: {2}. All of them are in the list «EasyWorship».',
  'Не удалось прочитать базу EasyWorship: {0}': 'Could not read the EasyWorship database: {0}',
  'OpenLyrics: найдено песен — {0}. Добавлено — {1}, уже были — {2}. Номера из сборника сохранены: ищите «123» или «пв 123».':
    'OpenLyrics: {0} songs found. Added: {1}, already here: {2}. Songbook numbers are kept: search for «123», or for the songbook’s initials and «123».',
  'Не удалось прочитать файлы: {0}': 'Could not read the files: {0}',
  '{0} и другие': '{0} and others',
  'Пропущены песни без слов — {0}: {1}.': 'Left out for want of words ({0}): {1}.',
  'Не прочитаны файлы больше {0} МБ — {1}: {2}.': 'Not read, being over {0} MB ({1}): {2}.',
  'в базе «{0}» нет ни одной песни со словами': 'the database «{0}» holds no song with words',
  'чтение файлов заняло больше {0} с и остановлено': 'reading the files took over {0} s and was stopped',
  'файл «{0}» пуст': 'the file «{0}» is empty',
  'файл «{0}» слишком короткий для базы песен: он обрезан или это не база EasyWorship':
    'the file «{0}» is too short for a song database: it is cut short, or it is no EasyWorship database',
  'файл «{0}» не база песен EasyWorship: его заголовок не заголовок таблицы песен':
    'the file «{0}» is no EasyWorship song database: its header is not that of a song table',
  'рядом с «{0}» нет файла «{1}» со словами песен: выберите базу в папке, где лежат оба':
    'beside «{0}» there is no file «{1}» with the songs’ words: choose the database in the folder that holds both',
  'база «{0}» повреждена: файл обрезан или испорчен': 'the database «{0}» is damaged: the file is cut short or spoilt',
  'файл «{0}» не база данных': 'the file «{0}» is not a database',
  'в базе «{0}» нет таблиц песен EasyWorship': 'the database «{0}» has no EasyWorship song tables',
  'чтение базы «{0}» заняло больше {1} с и остановлено': 'reading the database «{0}» took over {1} s and was stopped',
  'В Holyrics: Файл → Настройки → API Server — включите его, в «Управление разрешениями» создайте ключ (token) с правами GetSongs и GetLyrics. Holyrics должен быть запущен.':
    'In Holyrics: File → Settings → API Server — switch it on, and under «Manage permissions» create a key (token) with the rights GetSongs and GetLyrics. Holyrics must be running.',
  Порт: 'Port',
  'Ключ сохранён — введите новый, чтобы заменить': 'A key is stored — type a new one to replace it',
  'Ключ (token)': 'Key (token)',
  Импортировать: 'Import',
  'Ключ хранится зашифрованным; ключ шифра — в защищённом хранилище системы.':
    'The key is kept encrypted; the encryption key is in the system’s secure storage.',
  'Защищённого хранилища системы нет: ключ хранится зашифрованным, а ключ шифра — в файле master.key папки данных программы, доступном только вам.':
    'The system has no secure storage: the key is kept encrypted, and the encryption key is in the file master.key of the program’s data folder, readable by you only.',
  'Синхронизировать автоматически: при запуске и каждые': 'Sync automatically: at start and every',
  мин: 'min',
  'Последняя синхронизация: {0}': 'Last sync: {0}',
  'новых {0}, изменённых {1}': '{0} new, {1} changed',
  'не удалась': 'failed',
  'Holyrics: песен — {0}. Новых — {1}, изменённых — {2}, без изменений — {3}. Все они в списке «Holyrics».':
    'Holyrics: {0} songs. New: {1}, changed: {2}, unchanged: {3}. All of them are in the list «Holyrics».',
  'Holyrics не отвечает на этом порту: запустите Holyrics и включите API Server.':
    'Holyrics does not answer on this port: start Holyrics and switch its API Server on.',
  'Holyrics просит разрешения: подтвердите запрос в окне Holyrics и нажмите «Импортировать» ещё раз.':
    'Holyrics asks for permission: confirm the request in the Holyrics window and press «Import» again.',
  'Ключ видит список песен, но не слова: добавьте ему право GetLyrics в настройках API Server Holyrics.':
    'The key sees the list of songs but not their words: give it the right GetLyrics in the API Server settings of Holyrics.',
  'Holyrics не дал ни одной песни со словами. Подробности — в файле {0}.':
    'Holyrics gave no song with words. Details are in the file {0}.',
  'Ключ не подходит или без права GetSongs: проверьте его в настройках API Server.':
    'The key does not fit or lacks the right GetSongs: check it in the API Server settings.',
  'Укажите порт и ключ Holyrics.': 'Enter the Holyrics port and key.',
  'Holyrics ответил непонятно. Попробуйте ещё раз.': 'Holyrics gave an answer that makes no sense. Try again.',
};
