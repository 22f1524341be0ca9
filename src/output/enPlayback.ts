// English texts of queue playback, the background music and the backing track.
export const EN_PLAYBACK: Readonly<Record<string, string>> = {
  Фонограмма: 'Backing track',
  'Музыка или видео': 'Music or video',
  'Неверный список музыки': 'Invalid music list',
};
