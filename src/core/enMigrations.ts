// English texts of the start-up migrations, keyed by the Russian text.
export const EN_MIGRATIONS: Record<string, string> = {
  'Не удалось перенести папку «{0}» в «{1}»: {2}': 'Could not move the folder «{0}» to «{1}»: {2}',
  'Не удалось удалить старую папку «{0}»: {1}': 'Could not delete the old folder «{0}»: {1}',
};
