// English texts of the top bar's backing-track player, keyed by the Russian text.
export const EN_TRACK_PLAYER: Record<string, string> = {
  Играть: 'Play',
  'Убрать плеер': 'Dismiss the player',
  Громкость: 'Volume',
  'Без звука': 'Mute',
};
