// Sample screen texts shown where no real text exists yet (style previews, font pickers), in the
// interface language. They are not translations of each other, so they sit outside the dictionary.

import { getLang } from '../../shared/i18n.ts';
import type { ScreenText } from '../../shared/screenText.ts';

const SAMPLES: Readonly<Record<'ru' | 'en', Readonly<Record<'bible' | 'worship', ScreenText>>>> = {
  ru: {
    bible: {
      kind: 'bible',
      verses: [
        {
          n: 16,
          text: 'Ибо так возлюбил Бог мир, что отдал Сына Своего Единородного, дабы всякий, верующий в Него, не погиб, но имел жизнь вечную.',
        },
      ],
      reference: 'Иоанна 3:16',
      version: 'СП',
    },
    worship: {
      kind: 'worship',
      verses: [
        {
          n: 0,
          text: 'Хвалите Господа с небес,\nХвалите Его в вышних,\nХвалите Его, все Ангелы Его,\nХвалите Его, все воинства Его',
        },
      ],
      reference: '',
    },
  },
  en: {
    bible: {
      kind: 'bible',
      verses: [
        {
          n: 16,
          text: 'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
        },
      ],
      reference: 'John 3:16',
      version: 'KJV',
    },
    worship: {
      kind: 'worship',
      verses: [
        {
          n: 0,
          text: 'Amazing grace! How sweet the sound\nThat saved a wretch like me!\nI once was lost, but now am found;\nWas blind, but now I see.',
        },
      ],
      reference: '',
    },
  },
};

/** The sample text of a kind ("bible" or "worship"; anything else counts as "bible"). */
export function sampleText(kind: string | null | undefined): ScreenText {
  const s = SAMPLES[getLang()][kind === 'worship' ? 'worship' : 'bible'];
  // a copy, so a caller that edits its text cannot change the sample
  return { ...s, verses: s.verses.map((v) => ({ ...v })) };
}

/** The one-line sample of the font pickers. */
export function fontSample(): string {
  return getLang() === 'en' ? 'Christ is the answer AaWw 123' : 'Христос — ответ AaWw 123';
}
