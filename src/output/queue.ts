// The broadcast queue's records, their makers, the timeline arithmetic that every window shares
// (so a time on the timeline is the same moment everywhere) and the stored payload forms.
import { t } from '../shared/i18n.ts';
import type { MediaFile } from '../shared/mediaFile.ts';
import { normalizeTitle, type Title, titleQueueItem } from '../titles/title.ts';

export type { MediaFile };
export { titleQueueItem };

import type { ScreenText } from './screenText.ts';

export type { ScreenText };

import type { ItemOverlay, PlaybackSettings, QueueItem, QueueItemType, QueueOverlay } from '../core/screenRecords.ts';

export type { ItemOverlay, PlaybackSettings, QueueItem, QueueItemType, QueueOverlay };

export const QUEUE_ITEM_TYPES: readonly QueueItemType[] = ['video', 'image', 'text', 'title'];

export const DEFAULT_SETTINGS: Readonly<PlaybackSettings> = Object.freeze({
  autoplay: true,
  photoSeconds: 5,
  zoom: 1,
  muted: false,
  loop: false,
});

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const positive = (v: unknown): v is number => finite(v) && v > 0;

// ---- timeline arithmetic ----

/** The item's length on the timeline, in seconds. */
export function itemLength(item: QueueItem, photoSeconds: number): number {
  const photo = positive(photoSeconds) ? photoSeconds : DEFAULT_SETTINGS.photoSeconds;
  if (item.type === 'video') {
    const trimIn = finite(item.trimIn) ? item.trimIn : 0;
    const end = finite(item.trimOut) ? item.trimOut : finite(item.duration) ? item.duration : 0;
    const len = end - trimIn;
    // a video whose length is not known yet counts as a photo until it is
    return len > 0 ? len : photo;
  }
  if (item.type === 'title') {
    if (positive(item.duration)) return item.duration;
    if (positive(item.title?.duration)) return item.title.duration;
    return photo;
  }
  return positive(item.seconds) ? item.seconds : photo;
}

/** Where each item starts on the timeline, and the whole length. */
export function queueTimeline(items: readonly QueueItem[], photoSeconds: number): { starts: number[]; total: number } {
  const starts: number[] = [];
  let total = 0;
  for (const item of items) {
    starts.push(total);
    total += itemLength(item, photoSeconds);
  }
  return { starts, total };
}

export const itemLen = (item: QueueItem, photoSeconds: number): number => queueTimeline([item], photoSeconds).total;

// ---- makers ----

export const newId = (): string => crypto.randomUUID();

/** What the media library knows of a file, for `toQueueItem`. */
export interface MediaLookups {
  /** The cached length of a video, when known. */
  duration?(path: string): number | null | undefined;
  /** The trim the operator set for the file in the media preview. */
  trim?(path: string): { trimIn?: number; trimOut?: number | null } | null | undefined;
}

/** A queue item of a media file; a video keeps its cached length and the operator's trim. */
export function toQueueItem(file: MediaFile, lookups: MediaLookups = {}): QueueItem {
  const base = { id: newId(), path: file.path, name: file.name };
  if (file.type !== 'video') return { ...base, type: 'image', duration: null, trimIn: 0, trimOut: null };
  const d = lookups.duration?.(file.path);
  const trim = lookups.trim?.(file.path);
  return {
    ...base,
    type: 'video',
    duration: finite(d) ? d : null,
    trimIn: finite(trim?.trimIn) ? trim.trimIn : 0,
    trimOut: finite(trim?.trimOut) ? trim.trimOut : null,
  };
}

/** The name of a text item: the reference, else the song title (or "Песня"), a colon and the text. */
export function textItemName(text: ScreenText): string {
  if (typeof text.reference === 'string' && text.reference) return text.reference;
  const song = typeof text.title === 'string' && text.title ? text.title : t('Песня');
  return `${song}: ${text.verses?.[0]?.text ?? ''}`;
}

export function textQueueItem(text: ScreenText): QueueItem {
  return {
    id: newId(),
    path: '',
    name: textItemName(text),
    type: 'text',
    text,
    duration: null,
    trimIn: 0,
    trimOut: null,
  };
}

export function asMediaFile(item: QueueItem): MediaFile | null {
  if (item.type !== 'video' && item.type !== 'image') return null;
  return { path: item.path, name: item.name, type: item.type };
}

// ---- stored forms ----

export interface Payload {
  text?: ScreenText;
  title?: Title;
  overlays?: ItemOverlay[];
}

/** The payload column of an item: JSON of its text, title and non-empty overlays; null without. */
export function itemPayload(item: QueueItem): string | null {
  const p: Payload = {};
  if (item.text) p.text = item.text;
  if (item.title) p.title = item.title;
  if (Array.isArray(item.overlays) && item.overlays.length > 0) p.overlays = item.overlays;
  return Object.keys(p).length > 0 ? JSON.stringify(p) : null;
}

const isScreenText = (v: unknown): v is ScreenText => isRecord(v) && Array.isArray(v.verses);

function readItemOverlay(v: unknown): ItemOverlay | null {
  if (!isRecord(v)) return null;
  const start = finite(v.start) ? Math.max(0, v.start) : 0;
  const duration = positive(v.duration) ? v.duration : undefined;
  const title = normalizeTitle(v.title);
  return {
    id: typeof v.id === 'string' && v.id ? v.id : newId(),
    title,
    start,
    duration: duration ?? title.duration,
  };
}

/**
 * Reads a stored payload: the oldest form is a bare screen text; the later one an object with
 * `text`, `title` and `overlays`. Gives null for text that is not JSON, so the caller can keep the
 * row without it; parts that make no sense are left out.
 */
export function parsePayload(json: string | null | undefined): Payload | null {
  if (json === null || json === undefined || json === '') return {};
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    return null;
  }
  if (isScreenText(raw)) return { text: raw };
  if (!isRecord(raw)) return {};
  const out: Payload = {};
  if (isScreenText(raw.text)) out.text = raw.text;
  if (raw.title !== undefined && raw.title !== null) out.title = readTitle(raw.title);
  if (Array.isArray(raw.overlays)) {
    const overlays = raw.overlays.map(readItemOverlay).filter((o): o is ItemOverlay => o !== null);
    if (overlays.length > 0) out.overlays = overlays;
  }
  return out;
}

/** A stored title copy through the normaliser, keeping the folder it came from. */
function readTitle(raw: unknown): Title {
  const title = normalizeTitle(raw);
  if (isRecord(raw) && typeof raw.folder === 'string') title.folder = raw.folder;
  return title;
}

/** The overlay list as stored: entries that make no sense are left out, titles normalised. */
export function readOverlays(raw: unknown): QueueOverlay[] {
  if (!Array.isArray(raw)) return [];
  const out: QueueOverlay[] = [];
  for (const v of raw) {
    if (!isRecord(v) || typeof v.itemId !== 'string') continue;
    const title = readTitle(v.title);
    out.push({
      id: typeof v.id === 'string' && v.id ? v.id : newId(),
      title,
      itemId: v.itemId,
      offset: finite(v.offset) ? Math.max(0, v.offset) : 0,
      duration: positive(v.duration) ? v.duration : title.duration,
    });
  }
  return out;
}

/**
 * Overlay titles that older queues kept inside their items become queue overlays anchored to
 * those items, after the stored list; the items lose the field so the next save writes the new form.
 */
export function liftItemOverlays(
  items: readonly QueueItem[],
  overlays: readonly QueueOverlay[],
): { items: QueueItem[]; overlays: QueueOverlay[] } {
  const lifted: QueueOverlay[] = [...overlays];
  const out = items.map((item) => {
    if (!('overlays' in item)) return item;
    const { overlays: own, ...rest } = item;
    for (const o of own ?? []) {
      lifted.push({ id: o.id, title: o.title, itemId: item.id, offset: o.start, duration: o.duration });
    }
    return rest;
  });
  return { items: out, overlays: lifted };
}

const SETTING_TYPES: Record<keyof PlaybackSettings, 'boolean' | 'number'> = {
  autoplay: 'boolean',
  photoSeconds: 'number',
  zoom: 'number',
  muted: 'boolean',
  loop: 'boolean',
  volume: 'number',
};

/**
 * `DEFAULT_SETTINGS` with each stored record laid over it in turn; a known field of the wrong
 * kind is skipped so the value beneath it stands.
 */
export function mergeSettings(...stored: unknown[]): PlaybackSettings {
  const out: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  for (const rec of stored) {
    if (!isRecord(rec)) continue;
    for (const [k, v] of Object.entries(rec)) {
      if (k === '__proto__') continue;
      const want = Object.hasOwn(SETTING_TYPES, k) ? SETTING_TYPES[k as keyof PlaybackSettings] : undefined;
      if (want === 'number' ? finite(v) : want ? typeof v === want : v !== undefined) out[k] = v;
    }
  }
  return out as unknown as PlaybackSettings;
}
