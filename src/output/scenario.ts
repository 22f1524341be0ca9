// A scenario: a saved timeline (the queue with its title overlays, the plan as it was and the
// queue's autoplay and loop), as it crosses the bridge and as its file holds it. Reading takes
// what makes sense of a file written by hand or by another version; the paths in it are mapped
// to and from their stored form by one walk.
import { isNewPlanItem, type PlanItem } from '../shared/plan/plan.ts';
import { normalizeTitle, type Title } from '../titles/title.ts';
import { QUEUE_ITEM_TYPES, type QueueItem, type QueueItemType, type QueueOverlay, readOverlays } from './queue.ts';

export interface ScenarioSettings {
  autoplay: boolean;
  loop: boolean;
}

export interface Scenario {
  /** The file's name without ".json"; "" for one not saved yet. */
  id: string;
  /** After loading or listing, the id. */
  name: string;
  items: QueueItem[];
  overlays: QueueOverlay[];
  plan?: PlanItem[];
  settings?: ScenarioSettings;
}

/** One scenario in the list. */
export interface ScenarioEntry {
  id: string;
  name: string;
  /** Items in it; 0 when the file has no item list. */
  count: number;
}

/** The control page's event after the lane saved a scenario: the panel reads its list again. */
export const SCENARIOS_CHANGED = 'zelk:scenarios-changed';

export const SCENARIO_VERSION = 1;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A title as stored, through the normaliser, keeping the folder it came from. */
function readTitle(raw: unknown): Title {
  const title = normalizeTitle(raw);
  if (isRecord(raw) && typeof raw.folder === 'string') title.folder = raw.folder;
  return title;
}

/**
 * A queue item as a file or a page gives it, every field kept; null for one the queue cannot
 * play (no id, an unknown type, a text or title item without its content).
 */
export function readItem(raw: unknown): QueueItem | null {
  if (!isRecord(raw) || typeof raw.id !== 'string' || raw.id === '') return null;
  if (!QUEUE_ITEM_TYPES.includes(raw.type as QueueItemType)) return null;
  const item = {
    ...raw,
    path: typeof raw.path === 'string' ? raw.path : '',
    name: typeof raw.name === 'string' ? raw.name : '',
    duration: finite(raw.duration) ? raw.duration : null,
    trimIn: finite(raw.trimIn) ? raw.trimIn : 0,
    trimOut: finite(raw.trimOut) ? raw.trimOut : null,
  } as QueueItem;
  if (item.type === 'text' && !(isRecord(raw.text) && Array.isArray(raw.text.verses))) return null;
  if (item.type === 'title') {
    if (!isRecord(raw.title)) return null;
    item.title = readTitle(raw.title);
  }
  return item;
}

export function readSettings(raw: unknown): ScenarioSettings | undefined {
  if (!isRecord(raw)) return undefined;
  return { autoplay: raw.autoplay === true, loop: raw.loop === true };
}

/**
 * A scenario from a file's parsed JSON or a page's record. Items that cannot play are left out,
 * and with them the overlays that hang on them; a missing list reads as empty.
 */
export function readScenario(raw: unknown, id: string): Scenario {
  const r = isRecord(raw) ? raw : {};
  const items = (Array.isArray(r.items) ? r.items : []).map(readItem).filter((it): it is QueueItem => it !== null);
  const ids = new Set(items.map((it) => it.id));
  const overlays = readOverlays(r.overlays).filter((o) => ids.has(o.itemId));
  const out: Scenario = { id, name: typeof r.name === 'string' ? r.name : id, items, overlays };
  // the lines get new ids when they come back into the plan
  if (Array.isArray(r.plan)) out.plan = r.plan.filter(isNewPlanItem).map((line) => ({ ...line, id: line.id ?? '' }));
  const settings = readSettings(r.settings);
  if (settings) out.settings = settings;
  return out;
}

/** The number of items of a parsed file, for the list. */
export const itemCount = (raw: unknown): number => (isRecord(raw) && Array.isArray(raw.items) ? raw.items.length : 0);

const mapTitle = (title: Title, map: (path: string) => string): Title => ({
  ...title,
  layers: title.layers.map((l) => (typeof l.src === 'string' && l.src !== '' ? { ...l, src: map(l.src) } : l)),
});

/**
 * The scenario with every path passed through `map`: each item's file, the pictures of the title
 * layers of title items and of overlays, and the files of plan lines. Empty paths stay empty.
 */
export function mapPaths(s: Scenario, map: (path: string) => string): Scenario {
  const out: Scenario = {
    ...s,
    items: s.items.map((it) => ({
      ...it,
      path: it.path ? map(it.path) : it.path,
      ...(it.title ? { title: mapTitle(it.title, map) } : {}),
    })),
    overlays: s.overlays.map((o) => ({ ...o, title: mapTitle(o.title, map) })),
  };
  if (s.plan)
    out.plan = s.plan.map((line) =>
      line.file?.path ? { ...line, file: { ...line.file, path: map(line.file.path) } } : line,
    );
  return out;
}

/** The file's text for a scenario whose paths are already in their stored form. */
export function scenarioFileText(s: Scenario, name: string): string {
  const file: Record<string, unknown> = { version: SCENARIO_VERSION, name, items: s.items, overlays: s.overlays };
  if (s.plan) file.plan = s.plan;
  if (s.settings) file.settings = { autoplay: s.settings.autoplay, loop: s.settings.loop };
  return `${JSON.stringify(file, null, 2)}\n`;
}
