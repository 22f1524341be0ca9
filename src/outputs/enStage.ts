// English texts of the stage display and the phone remote settings, keyed by the Russian text.
export const EN_STAGE: Record<string, string> = {
  'Talvirn — экран для сцены': 'Talvirn — stage screen',
  'Talvirn — экран для сцены (тест)': 'Talvirn — stage screen (test)',
  'Экран для сцены — монитор поющим': 'Stage screen — the singers’ monitor',
  'Монитор у сцены для поющих и проповедника: что на экране сейчас крупно, что дальше и часы':
    'A monitor by the stage for the singers and the preacher: what is on screen now in large letters, what comes next, and the clock',
  Выключен: 'Off',
  ' (проектор)': ' (projector)',
  'Пульт с телефона': 'Phone remote',
  'Телефон или планшет в той же сети Wi-Fi листает слайды, очищает экран и включает фонограмму':
    'A phone or tablet on the same Wi-Fi steps the slides, clears the screen and plays the backing track',
  'включите, появится адрес и код для телефона': 'switch it on: the address and code for the phone appear',
  'На телефоне откройте': 'On the phone, open',
  'нет сети — подключите компьютер к Wi-Fi или кабелю': 'no network — connect this computer to Wi-Fi or a cable',
  Код: 'Code',
  'Новый код: телефоны со старым попросят ввести его заново': 'New code: phones with the old one will ask for it again',
  'Не открывается — попробуйте': 'Doesn’t open? Try',
  'Экран для сцены на планшете': 'Stage screen on a tablet',
  'Телефон и компьютер — в одной сети. Если Windows спросит про доступ к сети, разрешите для частных сетей.':
    'The phone and the computer must be on the same network. If Windows asks about network access, allow it for private networks.',
};
