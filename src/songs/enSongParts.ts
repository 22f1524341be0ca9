// English texts of the small song-library controls other tabs share: the star and the folder field.
export const EN_SONG_PARTS: Record<string, string> = {
  'Убрать из избранного': 'Remove from favourites',
  'Добавить в избранное': 'Add to favourites',
  'Название папки': 'Folder name',
};
