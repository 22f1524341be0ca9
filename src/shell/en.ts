// English texts of the control window shell, keyed by the Russian text.
export const EN_SHELL: Record<string, string> = {
  'Пульт: связь с программой есть': 'Control: connected to the program',
  'Пульт: нет связи с программой': 'Control: no connection to the program',
};
