// The stored broadcast queue, its playback settings and its overlay titles, over the settings and
// state database: rows of `queue_items` to records and back, and the `queue`, `settings` and
// `overlays` bridge groups. The database is reached only through `QueueDb`.

import type { QueueRowData } from '../../core/main/db.ts';
import type { Handlers } from '../../shared/contract.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import {
  itemPayload,
  mergeSettings,
  type PlaybackSettings,
  parsePayload,
  QUEUE_ITEM_TYPES,
  type QueueItem,
  type QueueItemType,
  type QueueOverlay,
  readOverlays,
} from '../queue.ts';
import type { OverlaysContract, QueueContract, SettingsContract } from '../queueContract.ts';

/** One row of `queue_items`, column for column. */
export type QueueRow = QueueRowData;

/** What the queue store needs of the database. */
export interface QueueDb {
  /** The deck's rows ordered by `sort`. */
  queueRows(deck: string): QueueRow[];
  /** Deletes every row of the deck and inserts these, in one transaction; throws, changing nothing, on failure. */
  replaceQueueRows(deck: string, rows: QueueRow[]): void;
  /** The stored value of a setting, or `fallback` when the key has no row. */
  getSetting<T>(key: string, fallback: T): T;
  /** Stores a setting's value whole. */
  setSetting(key: string, value: unknown): void;
}

export const OVERLAYS_KEY = 'queueOverlays';
/** One record shared by every deck, written by older versions; read under the deck's own. */
export const OLD_PLAYBACK_KEY = 'playback';
export const playbackKey = (deck: string): string => `playback:${deck}`;

const log = (...args: unknown[]) => console.error('Queue', ...args);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function checkDeck(deck: unknown): string {
  if (typeof deck !== 'string' || deck === '') throw new Error(t('Неверный ключ очереди: {0}', [String(deck)]));
  return deck;
}

/**
 * A record from a stored row, read as far as it makes sense: a payload that is not JSON is left
 * out (logged), and a row of an unknown type, or a text or title without its content, gives
 * nothing. The stored rows stay as they are until the operator saves the queue.
 */
export function rowToItem(row: QueueRow): QueueItem | null {
  if (typeof row.id !== 'string' || row.id === '') return null;
  if (!QUEUE_ITEM_TYPES.includes(row.type as QueueItemType)) {
    log(`item ${row.id} of unknown type "${row.type}" left out`);
    return null;
  }
  const item: QueueItem = {
    id: row.id,
    path: typeof row.path === 'string' ? row.path : '',
    name: typeof row.name === 'string' ? row.name : '',
    type: row.type as QueueItemType,
    duration: finite(row.duration) ? row.duration : null,
    trimIn: finite(row.trim_in) ? row.trim_in : 0,
    trimOut: finite(row.trim_out) ? row.trim_out : null,
  };
  const payload = parsePayload(row.payload);
  if (payload === null) log(`item ${row.id}: its payload is not JSON`);
  else Object.assign(item, payload);
  if ((item.type === 'text' && !item.text) || (item.type === 'title' && !item.title)) {
    log(`${item.type} item ${row.id} has nothing to show; left out`);
    return null;
  }
  return item;
}

export function itemToRow(item: QueueItem, deck: string, sort: number): QueueRow {
  return {
    id: item.id,
    path: item.path ?? '',
    name: item.name ?? '',
    type: item.type,
    duration: finite(item.duration) ? item.duration : null,
    trim_in: finite(item.trimIn) ? item.trimIn : 0,
    trim_out: finite(item.trimOut) ? item.trimOut : null,
    sort,
    deck,
    payload: itemPayload(item),
  };
}

export function loadQueue(db: QueueDb, deck: string): QueueItem[] {
  const out: QueueItem[] = [];
  for (const row of db.queueRows(checkDeck(deck))) {
    const item = rowToItem(row);
    if (item) out.push(item);
  }
  return out;
}

function checkItem(v: unknown, i: number): QueueItem {
  if (
    !isRecord(v) ||
    typeof v.id !== 'string' ||
    v.id === '' ||
    !QUEUE_ITEM_TYPES.includes(v.type as QueueItemType) ||
    typeof v.name !== 'string'
  ) {
    throw new Error(t('Неверный элемент очереди: {0}', [i + 1]));
  }
  return v as unknown as QueueItem;
}

/** Replaces the deck's stored list; on failure the stored queue stays as it was. */
export function saveQueue(db: QueueDb, deck: string, items: readonly QueueItem[]): void {
  const d = checkDeck(deck);
  if (!Array.isArray(items)) throw new Error(t('Неверный список очереди'));
  const rows = items.map((item, i) => itemToRow(checkItem(item, i), d, i));
  const ids = new Set(rows.map((r) => r.id));
  if (ids.size !== rows.length) throw new Error(t('В очереди повторяются элементы'));
  try {
    db.replaceQueueRows(d, rows);
  } catch (err) {
    throw new Error(t('Не удалось сохранить очередь: {0}', [messageOf(err)]));
  }
}

/** The defaults, under the older shared record, under the deck's own. */
export function loadSettings(db: QueueDb, deck: string): PlaybackSettings {
  const d = checkDeck(deck);
  return mergeSettings(db.getSetting<unknown>(OLD_PLAYBACK_KEY, null), db.getSetting<unknown>(playbackKey(d), null));
}

export function saveSettings(db: QueueDb, deck: string, settings: PlaybackSettings): void {
  const d = checkDeck(deck);
  if (!isRecord(settings)) throw new Error(t('Неверные настройки показа'));
  db.setSetting(playbackKey(d), settings);
}

export function loadOverlays(db: QueueDb): QueueOverlay[] {
  return readOverlays(db.getSetting<unknown>(OVERLAYS_KEY, []));
}

export function saveOverlays(db: QueueDb, list: readonly QueueOverlay[]): void {
  if (!Array.isArray(list)) throw new Error(t('Неверный список наложений'));
  db.setSetting(OVERLAYS_KEY, list);
}

/** The `queue`, `settings` and `overlays` bridge groups over a database. */
export function queueHandlers(db: QueueDb): {
  queue: Handlers<QueueContract>;
  settings: Handlers<SettingsContract>;
  overlays: Handlers<OverlaysContract>;
} {
  return {
    queue: {
      load: (_sender, deck) => loadQueue(db, deck),
      save: (_sender, deck, items) => saveQueue(db, deck, items),
    },
    settings: {
      load: (_sender, deck) => loadSettings(db, deck),
      save: (_sender, deck, s) => saveSettings(db, deck, s),
    },
    overlays: {
      load: () => loadOverlays(db),
      save: (_sender, list) => saveOverlays(db, list),
    },
  };
}
