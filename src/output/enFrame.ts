// English texts of the output page's frame, keyed by the Russian text.
export const EN_FRAME: Record<string, string> = {
  'Talvirn — проектор': 'Talvirn — projector',
};
