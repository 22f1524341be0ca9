// File and folder names made from titles. Plain: the core names its files with it, and a page
// uses it to tell beforehand which two titles would end in one file.

const NO_NAME = 'Без названия';
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/g;
// Windows opens the device instead of a file for these, whatever follows the first dot.
const DEVICE = /^(con|prn|aux|nul|com[1-9¹²³]|lpt[1-9¹²³])(?= *(\.|$))/i;
const MAX_UNITS = 120;

/** A file or folder name (without extension) made from a title; never empty. */
export function safeName(name: string): string {
  let s = String(name).replace(FORBIDDEN, ' ').replace(/\s+/g, ' ').trim();
  s = s.replace(DEVICE, '$1_');
  s = s.slice(0, MAX_UNITS);
  // a cut between the halves of a surrogate pair would leave half a character
  if (/[\uD800-\uDBFF]$/.test(s)) s = s.slice(0, -1);
  s = s.replace(/[. ]+$/, '');
  return s || NO_NAME;
}

/** Two titles with the same key end in one file (file systems here ignore letter case). */
export const fileKey = (name: string): string => safeName(name).toLowerCase();
