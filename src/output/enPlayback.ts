// English texts of queue playback, the background music, the backing track and the plan's tracks
// and media on air.
export const EN_PLAYBACK: Readonly<Record<string, string>> = {
  Фонограмма: 'Backing track',
  'Музыка или видео': 'Music or video',
  'Неверный список музыки': 'Invalid music list',

  'Щелчок — выбрать, двойной щелчок — играть': 'Click to pick, double-click to play',
  'Управляйте плеером в шапке': 'Use the player in the top bar',
};
