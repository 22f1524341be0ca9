// What a background picker lets the operator pick: the allowed-file rule, the kinds its type
// filter offers and the filter it opens with. Plain, so the rules are tested without a page.

import { type BgLibId, isBgLib } from '../../../media/bgLibs.ts';
import { LIB_TAG, type MediaFilter, NO_FILTER } from '../../../media/mediaFilter.ts';
import type { MediaFile, MediaType } from '../../../shared/mediaFile.ts';

export interface PickRules {
  imagesOnly?: boolean;
  pngOnly?: boolean;
  withAudio?: boolean;
}

const PNG_END = /\.png$/i;

/** Not missing; audio only with withAudio; a picture with imagesOnly; a ".png" path with pngOnly. */
export function allowedFile(file: MediaFile, rules: PickRules): boolean {
  if (file.missing) return false;
  return listedFile(file, rules);
}

/** The type rules alone: a library view lists missing files that pass them (they cannot be picked). */
export function listedFile(file: MediaFile, rules: PickRules): boolean {
  if (file.type === 'audio' && !rules.withAudio) return false;
  if (rules.imagesOnly && file.type !== 'image') return false;
  if (rules.pngOnly && !PNG_END.test(file.path)) return false;
  return true;
}

/** The kinds of the type filter: pictures alone, all three with audio, else videos and pictures. */
export function pickerKinds(rules: PickRules): MediaType[] {
  if (rules.imagesOnly) return ['image'];
  return rules.withAudio ? ['video', 'image', 'audio'] : ['video', 'image'];
}

/** The empty filter, with the automatic tag of the starting library when it has one. */
export function startFilter(startLib: string | undefined): MediaFilter {
  const lib: BgLibId = isBgLib(startLib) ? startLib : 'video';
  const tag = LIB_TAG(lib);
  return tag ? { ...NO_FILTER, tags: [tag] } : NO_FILTER;
}
