// Services that arrived from home, as the hall's control window works with them: the list that
// each view follows, and applying one: its theme recorded on the dated service of its time, which
// is opened, its lines put into that plan, its theme's looks applied, and what went in remembered
// on the service, so that a later revision from home shows as additions and removals to take over.
// Each plan change is one undo step.
import { useEffect, useState } from 'react';
import { applyTheme, type ThemeTarget } from '../../design/ui/applyTheme.ts';
import { planChange } from '../../kit/ui/undo.ts';
import { t } from '../../shared/i18n.ts';
import { sectionSize } from '../../shared/plan/groups.ts';
import { newPlanId, type PlanItem } from '../../shared/plan/plan.ts';
import type { Song } from '../../shared/song.ts';
import type { ChurchService, ChurchServiceItem } from '../churchContract.ts';
import { additions, baseName, noteLineId, removals } from '../churchService.ts';

export const RELOAD_MS = 60_000;

/** The stored services while `on`, reloaded on every services notice and every minute; empty while off. */
export function useHallServices(on: boolean): ChurchService[] {
  const [list, setList] = useState<ChurchService[]>([]);
  useEffect(() => {
    if (!on) {
      setList([]);
      return;
    }
    let live = true;
    let asked = 0;
    const load = () => {
      const mine = ++asked;
      window.zelk.church.hallServices().then(
        (next) => {
          if (live && mine === asked) setList(next);
        },
        // a failed request leaves what was shown
        () => {},
      );
    };
    load();
    const off = window.zelk.church.onServices(load);
    const timer = setInterval(load, RELOAD_MS);
    return () => {
      live = false;
      off();
      clearInterval(timer);
    };
  }, [on]);
  return list;
}

const lineEnds = (text: string) => text.replace(/\r\n/g, '\n').trim();
const sameTitle = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();

/** The song library, read once for a whole apply, with the songs saved meanwhile. */
export interface SongsOnce {
  list(): Promise<Song[]>;
  saved(song: Song): void;
}

export function songsOnce(): SongsOnce {
  let songs: Promise<Song[]> | null = null;
  return {
    list: () => {
      songs ??= window.zelk.songs.list();
      return songs;
    },
    saved(song) {
      songs = (songs ?? Promise.resolve([])).then((all) => [...all, song]);
    },
  };
}

async function songIdOf(song: { title: string; text: string }, library: SongsOnce): Promise<string | null> {
  const songs = await library.list();
  const text = lineEnds(song.text);
  const match = songs.find((s) => sameTitle(s.title, song.title) && (!text || lineEnds(s.text) === text));
  if (match) return match.id;
  if (!text) return null;
  const id = await window.zelk.songs.save({ title: song.title, text: song.text });
  library.saved({ id, title: song.title, text: song.text, folder: '', background: null });
  return id;
}

/** The plan line for one service line, or null when it cannot be made (yet). */
export async function asPlanItem(
  service: ChurchService,
  line: ChurchServiceItem,
  library: SongsOnce = songsOnce(),
): Promise<PlanItem | null> {
  const base = { id: newPlanId(), from: `${service.id}/${line.id}` };
  if (line.kind === 'note' || line.kind === 'header') return { ...base, kind: line.kind, text: line.text };
  if (line.kind === 'song' && line.song) {
    const songId = await songIdOf(line.song, library);
    return songId ? { ...base, kind: 'song', text: line.song.title, songId } : null;
  }
  if (line.kind === 'media' && line.file) {
    const path = await window.zelk.church.serviceFile(service.id, line.file.hash);
    if (!path) return null;
    const name = baseName(line.file.name);
    return { ...base, kind: 'media', text: line.text || name, file: { path, name, type: line.file.type } };
  }
  return null;
}

/** A line to put into the plan: after the plan line of that text, or in the received group of that name. */
export interface Placed {
  item: PlanItem;
  after?: string;
  /** The text of the received header the line stands under, when there is one. */
  group?: string;
}

/**
 * Where a line goes. A header whose group the plan has already (the same text, ignoring case) is
 * not put in again, and a line received under such a header goes to the end of the plan's own
 * group, so the groups that both computers start a service with stand once, and a line home adds
 * later still finds its group. Any other line goes after the matching plan line or the last line
 * inserted with its key.
 */
export function placeLines(plan: readonly PlanItem[], lines: readonly Placed[]): PlanItem[] {
  const next = [...plan];
  const last = new Map<string, number>();
  const ownGroups = plan.filter((l) => l.kind === 'header');
  const ownGroup = (text: string | undefined) =>
    text === undefined ? undefined : ownGroups.find((h) => sameTitle(h.text.trim(), text.trim()));
  for (const { item, after, group } of lines) {
    if (item.kind === 'header' && ownGroup(item.text)) continue;
    const key = (after ?? '').toLowerCase();
    const own = item.kind === 'header' ? undefined : ownGroup(group);
    let at = next.length;
    const mine = last.get(key);
    if (!key && own) {
      const h = next.indexOf(own);
      at = h + sectionSize(next, h) + 1;
    } else if (mine !== undefined) at = mine + 1;
    else if (key) {
      const found = next.findIndex((l) => l.text.toLowerCase() === key);
      if (found >= 0) at = found + 1;
    }
    next.splice(at, 0, item);
    for (const [k, p] of last) if (p >= at) last.set(k, p + 1);
    last.set(key, at);
  }
  return next;
}

/** Each line of the service by id, with the text of the header it stands under. */
function groupsOf(service: ChurchService): Map<string, string> {
  const out = new Map<string, string>();
  let header: string | undefined;
  for (const line of service.items) {
    if (line.kind === 'header') header = line.text;
    else if (header !== undefined) out.set(line.id, header);
  }
  return out;
}

/** Puts lines into the plan (emptied first with `replace`) as one undoable change; the ids of the lines that went in. */
export async function insertItems(
  service: ChurchService,
  lines: readonly ChurchServiceItem[],
  replace: boolean,
): Promise<string[]> {
  const ids: string[] = [];
  await planChange(async () => {
    const plan = replace ? [] : await window.zelk.plan.get();
    const library = songsOnce();
    const groups = groupsOf(service);
    const made: Placed[] = [];
    for (const line of lines) {
      const item = await asPlanItem(service, line, library);
      if (!item) continue;
      made.push({ item, after: line.after, group: groups.get(line.id) });
      ids.push(line.id);
    }
    await window.zelk.plan.set(placeLines(plan, made));
  });
  return ids;
}

/**
 * Applies a service: records it on the dated service of its time and opens that one, puts the
 * comment and the lines into its plan, applies the theme when the hall has it, and marks the
 * service applied. Resolves with the note to show, or null.
 */
export async function applyService(
  service: ChurchService,
  preview: ThemeTarget,
  replace: boolean,
): Promise<string | null> {
  const z = window.zelk;
  await z.services.receive(service.when, {
    theme: service.theme,
    ...(service.themeName ? { themeName: service.themeName } : {}),
    by: service.by ?? '',
  });
  const note = service.note.trim();
  const lines: ChurchServiceItem[] = [
    ...(note ? [{ id: noteLineId(service), kind: 'note' as const, text: note }] : []),
    ...service.items,
  ];
  // the lines go in before the theme, so a replace keeps the verse pictures the theme adds
  const added = lines.length > 0 ? await insertItems(service, lines, replace) : [];
  let message: string | null = null;
  if (service.theme) {
    const theme = (await z.themes.list()).find((th) => th.id === service.theme);
    if (theme) {
      message = await applyTheme(theme, preview);
    } else message = t('Тема «{0}» ещё не получена', [service.themeName ?? '']);
  }
  await z.church.markService(service.id, { applied: Date.now(), added });
  return message;
}

/** Takes over a later revision's new lines. */
export async function addAdditions(service: ChurchService): Promise<void> {
  const lines = additions(service);
  if (lines.length === 0) return;
  const ids = await insertItems(service, lines, false);
  await window.zelk.church.markService(service.id, { added: [...(service.hall?.added ?? []), ...ids] });
}

/** Drops the plan lines of the lines the service no longer has. */
export async function dropRemovals(service: ChurchService): Promise<void> {
  const gone = new Set(removals(service));
  if (gone.size === 0) return;
  const froms = new Set([...gone].map((id) => `${service.id}/${id}`));
  await planChange(async () => {
    const plan = await window.zelk.plan.get();
    await window.zelk.plan.set(plan.filter((l) => !l.from || !froms.has(l.from)));
  });
  await window.zelk.church.markService(service.id, {
    added: (service.hall?.added ?? []).filter((id) => !gone.has(id)),
  });
}
