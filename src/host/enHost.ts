// English entries of the platform layer's texts.
export const EN_HOST = {
  'Не удалось занять папку данных программы: {0}': 'Could not take the program data folder: {0}',
} as const;
