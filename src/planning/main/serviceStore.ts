// The services store: one JSON file per dated service in the user-data folder's "services",
// the weekly slots, which service is active (its plan is the plan on screen), and the song
// journal that the projector's status feeds. Every operation does its file work synchronously,
// so no two of them interleave; the stored list is read once and kept in step with every write.
import { appendFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../../core/main/atomicWrite.ts';
import { log } from '../../core/main/log.ts';
import { pathInFolder } from '../../core/main/safePath.ts';
import type { ProjectorStatus } from '../../core/projectorCommand.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import { hasLines, PLAN_KEY, type PlanItem, renameGroups, standardPlan } from '../../shared/plan/plan.ts';
import {
  ACTIVE_KEY,
  defaultSlots,
  freshService,
  isSlot,
  occurrences,
  type Service,
  type ServiceSlot,
  SLOTS_KEY,
  slotAt,
} from '../../shared/plan/service.ts';
import { bareWhen, dateOf, isServiceId, isWhen, whenOf } from '../../shared/plan/serviceTime.ts';
import type { Settings } from '../../shared/settings.ts';
import { readScreenPlan } from './screenPlan.ts';

/** The settings key of the one-time rename of the older group names. */
export const RENAMED_KEY = 'groupsRenamed2611';
export const SERVICES_FOLDER = 'services';
export const JOURNAL_FILE = 'song-journal.jsonl';

const HOUR = 3_600_000;
const MINUTE = 60_000;
const DAY = 24 * HOUR;

/** What the store tells the control window. */
export interface ServiceNotices {
  servicesChanged(): void;
  planChanged(items: PlanItem[]): void;
}

export interface ServiceStoreDeps {
  settings: Settings;
  /** The folder of the service files. */
  folder: string;
  /** The song journal file. */
  journal: string;
  notices: ServiceNotices;
  now?: () => number;
}

export interface ServiceStore {
  /** Makes the folder and runs the one-time group rename. */
  init(): void;
  slots(): ServiceSlot[];
  setSlots(list: unknown): void;
  list(range: unknown, q?: unknown): Service[];
  ahead(): Service[];
  past(q?: string): Service[];
  currentService(): Service | null;
  /** The active service's id, or null. */
  activeId(): string | null;
  active(): Service | null;
  /** The stored record of an id, else the record it would be made with. */
  getService(id: string): Service;
  open(id: unknown): Service;
  /** Today's or the next service, once at start. */
  openToday(): void;
  addOnce(title: unknown, when: unknown): Service;
  setTheme(id: unknown, theme: unknown, themeName?: unknown): void;
  receive(when: unknown, o: unknown): Service;
  /** The plan into the active service's file; nothing when none is active. */
  savePlan(items: PlanItem[]): void;
  /** The service running at a moment (from 10 min before its start to 2.5 h after). */
  serviceAt(at: number): Service | null;
  /** The song journal: one line per newly shown song slide, the title into the running service's sung list. */
  logStatus(status: ProjectorStatus): void;
  /** A rename line in the song journal when the titles differ; failures are passed over. */
  logRename(from: string, to: string): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The file name of a service id: ":" becomes "-". */
export const fileNameOf = (id: string): string => `${id.replaceAll(':', '-')}.json`;

/** A parsed file as a service record, or null when it is not one (a record of its own id, a real time). */
function asService(v: unknown, id: string | null): Service | null {
  if (!isRecord(v) || !isServiceId(v.id) || !isWhen(v.when) || (id !== null && v.id !== id)) return null;
  if (bareWhen(v.id) !== v.when) return null;
  const s = { ...v } as unknown as Service;
  if (typeof s.title !== 'string') s.title = '';
  if (s.kind !== 'regular' && s.kind !== 'once') s.kind = 'once';
  if (typeof s.slotId !== 'string') s.slotId = null;
  if (!Array.isArray(s.plan)) s.plan = null;
  if (typeof s.theme !== 'string') s.theme = null;
  if (s.sung !== undefined && !Array.isArray(s.sung)) delete s.sung;
  return s;
}

const byWhen = (a: Service, b: Service): number => (a.when < b.when ? -1 : a.when > b.when ? 1 : 0);

/** The first line of a slide's text, trimmed. */
function firstLine(status: ProjectorStatus): string {
  const text = status.text?.verses?.[0]?.text;
  return typeof text === 'string' ? (text.split(/\r?\n/)[0] ?? '').trim() : '';
}

export function createServiceStore(deps: ServiceStoreDeps): ServiceStore {
  const { settings, folder, journal, notices } = deps;
  const now = deps.now ?? Date.now;
  /** The stored services by id, in the folder's order; null until first read. */
  let cache: Map<string, Service> | null = null;
  let lastKey: string | null = null;
  let openedToday = false;
  /** Start times by `when`, so a status report does not parse a thousand dates. */
  const starts = new Map<string, number>();
  const startOf = (when: string): number => {
    let at = starts.get(when);
    if (at === undefined) {
      at = dateOf(when).getTime();
      if (starts.size > 5000) starts.clear();
      starts.set(when, at);
    }
    return at;
  };

  const fileOf = (id: string) => pathInFolder(folder, fileNameOf(id));

  function parseFile(file: string): unknown {
    return JSON.parse(readFileSync(file, 'utf8'));
  }

  function stored(): Map<string, Service> {
    if (cache) return cache;
    const found = new Map<string, Service>();
    let names: string[] = [];
    try {
      names = readdirSync(folder).filter((n) => n.endsWith('.json'));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log('Services', err);
    }
    names.sort();
    for (const name of names) {
      let record: Service | null = null;
      try {
        record = asService(parseFile(join(folder, name)), null);
      } catch {
        // reported below with the others that are no service
      }
      if (record && fileNameOf(record.id) === name) found.set(record.id, record);
      else log('Services', `"${name}" is no service record; it is left out of the lists`);
    }
    cache = found;
    return found;
  }

  /** A file that exists but holds no service is kept aside under a ".damaged" name, never written over. */
  function keepDamaged(id: string, file: string): void {
    if (!existsSync(file)) return;
    try {
      if (asService(parseFile(file), id)) return;
    } catch {
      // it does not parse: kept aside below
    }
    let aside = `${file}.damaged`;
    for (let i = 2; existsSync(aside); i++) aside = `${file}.damaged-${i}`;
    renameSync(file, aside);
    log('Services', `"${file}" held no service record; kept as "${aside}" before a new one is written`);
  }

  function writeService(record: Service): Service {
    const clean = JSON.parse(JSON.stringify(record)) as Service;
    try {
      const file = fileOf(clean.id);
      keepDamaged(clean.id, file);
      writeFileAtomic(file, JSON.stringify(clean, null, 2));
    } catch (err) {
      throw new Error(t('Не удалось сохранить служение «{0}»: {1}', [clean.id, messageOf(err)]));
    }
    stored().set(clean.id, clean);
    return clean;
  }

  /** Refuses what is no service id in words; ids come over the bridge and from home. */
  function checkId(id: unknown): string {
    if (!isServiceId(id)) throw new Error(t('Неверное служение: «{0}»', [String(id).slice(0, 40)]));
    return id;
  }

  function checkWhen(when: unknown): string {
    if (!isWhen(when)) throw new Error(t('Неверное время служения: «{0}»', [String(when).slice(0, 40)]));
    return when;
  }

  function slots(): ServiceSlot[] {
    const value = settings.getSetting<unknown>(SLOTS_KEY, null);
    if (value === null) return defaultSlots();
    if (!Array.isArray(value)) {
      log('Services', 'the stored weekly services are no list; the defaults stand in');
      return defaultSlots();
    }
    const list = value.filter(isSlot);
    if (list.length < value.length) log('Services', 'stored weekly services that are no slot records were left out');
    return list;
  }

  function getService(id: string): Service {
    const found = stored().get(id);
    if (found) return found;
    const when = bareWhen(id);
    // a second service at a time keeps its own id: made under the bare time it would take the place of the first
    if (id !== when) return { ...freshService(when), id };
    return freshService(when, slotAt(slots(), when));
  }

  /** A "~n" id names a service that was stored; opening one that is gone makes nothing. */
  function existing(id: string): Service {
    if (id !== bareWhen(id) && !stored().has(id)) throw new Error(t('Служение «{0}» не найдено', [id]));
    return getService(id);
  }

  function activeId(): string | null {
    const id = settings.getSetting<unknown>(ACTIVE_KEY, null);
    if (id === null) return null;
    if (isServiceId(id)) return id;
    log('Services', 'the stored active service is no service id; none is active');
    return null;
  }

  const screenPlan = () => readScreenPlan(settings);

  function ahead(): Service[] {
    const at = now();
    const from = at - 3 * HOUR;
    const byKey = new Map<string, Service>();
    const known = stored();
    for (const o of occurrences(slots(), from, at + 14 * DAY))
      if (!byKey.has(o.when)) byKey.set(o.when, known.get(o.when) ?? freshService(o.when, o.slot));
    // the first minute not before `from`: compared as text, as every time here
    const first = whenOf(new Date(Math.ceil(from / MINUTE) * MINUTE));
    for (const s of known.values()) if (s.when >= first) byKey.set(s.id, s);
    return [...byKey.values()].sort(byWhen);
  }

  function past(q = ''): Service[] {
    const before = whenOf(new Date(Math.ceil((now() - 3 * HOUR) / MINUTE) * MINUTE));
    const query = String(q).trim().toLocaleLowerCase();
    const matches = (s: Service) =>
      !query ||
      s.title.toLocaleLowerCase().includes(query) ||
      s.when.includes(query) ||
      (s.sung ?? []).some((title) => typeof title === 'string' && title.toLocaleLowerCase().includes(query));
    return [...stored().values()].filter((s) => s.when < before && matches(s)).sort((a, b) => byWhen(b, a));
  }

  function currentService(): Service | null {
    const at = now();
    const list = ahead();
    const near = list.find((s) => Math.abs(startOf(s.when) - at) <= 3 * HOUR);
    return near ?? list.find((s) => startOf(s.when) > at) ?? null;
  }

  function open(given: unknown): Service {
    const id = checkId(given);
    const active = activeId();
    if (id === active) return getService(id);
    const target = existing(id);
    if (active) writeService({ ...getService(active), plan: screenPlan() });
    const plan = target.plan ?? standardPlan();
    const written = writeService({ ...target, plan });
    settings.setSetting(PLAN_KEY, plan);
    settings.setSetting(ACTIVE_KEY, id);
    notices.planChanged(plan);
    notices.servicesChanged();
    return written;
  }

  /** The first id at `when` that no stored file and, for the bare time, no slot takes. */
  function freeIdAt(when: string): string {
    const taken = (id: string) => stored().has(id) || existsSync(fileOf(id));
    if (!taken(when) && !slotAt(slots(), when)) return when;
    let i = 2;
    while (taken(`${when}~${i}`)) i++;
    return `${when}~${i}`;
  }

  function openToday(): void {
    if (openedToday) return;
    openedToday = true;
    const current = currentService();
    if (!current) return;
    const active = activeId();
    if (!active) {
      const onScreen = screenPlan();
      if (hasLines(current.plan)) {
        // a plan prepared for this service stays; one that was on screen besides it becomes a one-off of its own
        if (hasLines(onScreen) && JSON.stringify(onScreen) !== JSON.stringify(current.plan))
          writeService({
            ...freshService(current.when, null, current.title),
            id: freeIdAt(current.when),
            plan: onScreen,
          });
        settings.setSetting(PLAN_KEY, current.plan);
      } else {
        writeService({ ...current, plan: onScreen });
      }
      settings.setSetting(ACTIVE_KEY, current.id);
      return;
    }
    if (active !== current.id && getService(active).when < current.when) open(current.id);
  }

  function serviceAt(at: number): Service | null {
    const known = stored();
    const candidates: Service[] = occurrences(slots(), at - 3 * HOUR, at + HOUR).map(
      (o) => known.get(o.when) ?? freshService(o.when, o.slot),
    );
    for (const s of known.values()) if (s.kind !== 'regular') candidates.push(s);
    return (
      candidates.find((s) => {
        const start = startOf(s.when);
        return start - 10 * MINUTE <= at && at <= start + 2.5 * HOUR;
      }) ?? null
    );
  }

  function appendJournal(line: Record<string, unknown>): void {
    try {
      appendFileSync(journal, `${JSON.stringify(line)}\n`);
    } catch (err) {
      log('Journal', err);
    }
  }

  function renameOldGroups(): void {
    if (settings.getSetting<unknown>(RENAMED_KEY, false) === true) return;
    for (const s of [...stored().values()]) {
      const renamed = s.plan ? renameGroups(s.plan) : null;
      if (!renamed) continue;
      try {
        writeService({ ...s, plan: renamed });
      } catch (err) {
        log('Services', err);
      }
    }
    const onScreen = renameGroups(screenPlan());
    if (onScreen) settings.setSetting(PLAN_KEY, onScreen);
    settings.setSetting(RENAMED_KEY, true);
  }

  return {
    init() {
      mkdirSync(folder, { recursive: true });
      renameOldGroups();
    },
    slots,
    setSlots(list) {
      const ids = new Set<string>();
      if (!Array.isArray(list) || !list.every((s) => isSlot(s) && !ids.has(s.id) && ids.add(s.id)))
        throw new Error(t('Неверный список служений недели'));
      settings.setSetting(
        SLOTS_KEY,
        list.map(({ id, day, time, name }: ServiceSlot) => ({ id, day, time, name })),
      );
      notices.servicesChanged();
    },
    list: (range, q) => (range === 'ahead' ? ahead() : past(typeof q === 'string' ? q : '')),
    ahead,
    past,
    currentService,
    activeId,
    active() {
      const id = activeId();
      return id ? getService(id) : null;
    },
    getService,
    open,
    openToday,
    addOnce(title, when) {
      const at = checkWhen(when);
      const name = typeof title === 'string' ? title.trim() : '';
      const id = freeIdAt(at);
      writeService({ ...freshService(at, null, name), id });
      return open(id);
    },
    setTheme(id, theme, themeName) {
      const record = { ...existing(checkId(id)) };
      record.theme = typeof theme === 'string' && theme ? theme : null;
      if (typeof themeName === 'string' && themeName) record.themeName = themeName;
      else delete record.themeName;
      writeService(record);
      notices.servicesChanged();
    },
    receive(when, o) {
      const at = checkWhen(when);
      if (!isRecord(o) || typeof o.by !== 'string') throw new Error(t('Неверные данные полученного служения'));
      const known = stored();
      const candidates = [at, ...[...known.values()].filter((s) => s.when === at).map((s) => s.id)];
      const target = candidates.find((id) => known.has(id)) ?? at;
      const record = { ...getService(target) };
      record.theme = typeof o.theme === 'string' && o.theme ? o.theme : null;
      if (typeof o.themeName === 'string' && o.themeName) record.themeName = o.themeName;
      else delete record.themeName;
      record.got = { at: now(), by: o.by };
      writeService(record);
      return open(target);
    },
    savePlan(items) {
      const id = activeId();
      if (id) writeService({ ...getService(id), plan: items });
    },
    serviceAt,
    logStatus(status) {
      const text = status?.textOn ? status.text : null;
      const title = text?.kind === 'worship' ? text.title : undefined;
      if (!text || typeof title !== 'string' || !title) {
        lastKey = null;
        return;
      }
      const line = firstLine(status);
      const key = `${title}|${line}`;
      if (key === lastKey) return;
      lastKey = key;
      const at = now();
      const svc = serviceAt(at);
      appendJournal({ t: at, svc: svc?.id ?? null, title, line });
      if (!svc || (svc.sung ?? []).includes(title)) return;
      try {
        writeService({ ...svc, sung: [...(svc.sung ?? []), title] });
        notices.servicesChanged();
      } catch (err) {
        // the status goes on to the stage and the control window all the same
        log('Journal', err);
      }
    },
    logRename(from, to) {
      if (from === to) return;
      appendJournal({ t: now(), rename: [from, to] });
    },
  };
}
