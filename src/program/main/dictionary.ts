// The English dictionary of the core: the pages' one and the platform layer's texts, which only
// the core shows. Importing it puts it in place for `t`: the core's start imports it first.
import { EN_HOST } from '../../host/enHost.ts';
import { setEnglish } from '../../shared/i18n.ts';
import { type Dictionary, PAGE_PARTS } from '../dictionary.ts';

export const CORE_PARTS: Readonly<Record<string, Dictionary>> = { ...PAGE_PARTS, EN_HOST };

export const CORE_EN: Dictionary = Object.freeze(Object.assign({}, ...Object.values(CORE_PARTS)));

setEnglish(CORE_EN);
