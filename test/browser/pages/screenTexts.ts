// Screen texts of each kind for the output page tests.
import type { ScreenText } from '../../../src/output/queue.ts';

export const song = (words: string): ScreenText => ({
  kind: 'worship',
  verses: [{ n: 0, text: words }],
  reference: '',
});

export const passage = (words: string): ScreenText => ({
  kind: 'bible',
  verses: [{ n: 16, text: words }],
  reference: 'Иоанна 3:16',
});
