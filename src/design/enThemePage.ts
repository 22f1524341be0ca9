// English texts of the theme page, keyed by the Russian text.
export const EN_THEME_PAGE: Record<string, string> = {
  'Назад к Библии': 'Back to the Bible',
  'Назад к Песням': 'Back to Songs',
};
