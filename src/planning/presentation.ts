// Presentations made into pictures: which files are presentations, the name of one (its folder's
// and its plan header's), the names of the slide pictures, and what preparing and importing give.
import type { MediaFile } from '../shared/mediaFile.ts';

/** Office presentation files, converted by PowerPoint or LibreOffice. */
export const OFFICE = ['.pptx', '.ppt', '.pps', '.ppsx', '.odp', '.key'] as const;

/** The extensions of the open-file dialog's filter. */
export const PRESENT_EXT: readonly string[] = ['pdf', ...OFFICE.map((e) => e.slice(1))];

/** What `present.prepare` answers: a PDF to draw, pictures already made, or why not. */
export interface Prepared {
  name: string;
  /** The presentation folder; empty on failure. */
  dir: string;
  pdf?: string;
  files?: MediaFile[];
  /** "open": a converter ran but made nothing of the file; `detail` is its last error line. */
  error?: 'type' | 'office' | 'open';
  detail?: string;
}

/** What an import gives the plan editor. */
export type Imported =
  { error: 'type' | 'office' | 'pdf' | 'open'; detail?: string } | { name: string; files: MediaFile[] };

const FORBIDDEN = /[\\/:*?"<>|]+/g;

/** The file's base name without its extension, made fit for a folder name, at most 80 characters. */
export function presentationName(file: string): string {
  const base = file.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const bare = dot > 0 ? base.slice(0, dot) : base;
  const name = [...bare.replace(FORBIDDEN, ' ').replace(/\s+/g, ' ').trim()].slice(0, 80).join('').trim();
  return name || 'Презентация';
}

/** "slide-001.png" for slide 1; at least three digits. */
export const slideName = (n: number): string => `slide-${String(n).padStart(3, '0')}.png`;

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** Names with digit runs compared as numbers. */
export const byNumberedName = (a: string, b: string): number => collator.compare(a, b);

/** The header and the slide lines a presentation puts into the plan. */
export function presentationLines(name: string, files: readonly MediaFile[], slide: (n: number) => string) {
  return [
    { kind: 'header' as const, text: name },
    ...files.map((f, i) => ({
      kind: 'media' as const,
      text: slide(i + 1),
      file: { path: f.path, name: f.name, type: f.type },
    })),
  ];
}
