// The media kind of a path by its extension, as the media library defines it: the core serves
// only files of these kinds. The extension is the lower-case text after the path's last ".".

export type MediaKind = 'video' | 'image' | 'audio';

const KINDS: Readonly<Record<string, MediaKind>> = {
  mp4: 'video',
  m4v: 'video',
  webm: 'video',
  mov: 'video',
  mkv: 'video',
  ogv: 'video',
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  webp: 'image',
  gif: 'image',
  bmp: 'image',
  avif: 'image',
  mp3: 'audio',
  wav: 'audio',
  m4a: 'audio',
  aac: 'audio',
  ogg: 'audio',
  oga: 'audio',
  flac: 'audio',
  opus: 'audio',
};

/** The lower-case extension of a path with its leading ".", e.g. ".jpg" (the whole path when it has no "."). */
export function extOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return `.${(dot < 0 ? path : path.slice(dot + 1)).toLowerCase()}`;
}

export function mediaKindOf(path: string): MediaKind | null {
  const ext = extOf(path).slice(1);
  return Object.hasOwn(KINDS, ext) ? KINDS[ext] : null;
}
