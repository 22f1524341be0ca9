// The editor of the active service's plan ("Расписание"): the lines with the marks of what is on
// screen, picks and selections, folding, names and comments, the add menu, drags of lines and
// groups, drops of songs and media, the line menu and removal. Every change writes the whole list
// back and pushes one undo step (folding pushes none); the tab that hosts the editor decides what
// starting a line means there.
import './plan.css';
import {
  type DragEvent,
  type MouseEvent,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useChurch } from '../../church/ui/churchStore.ts';
import { SendService } from '../../church/ui/SendService.tsx';
import type { TrackStatus } from '../../core/projectorCommand.ts';
import { BackgroundPicker } from '../../design/ui/picker/BackgroundPicker.tsx';
import { cueTrack } from '../../kit/ui/cuedTrack.ts';
import { ask, modalOpen } from '../../kit/ui/modal.tsx';
import { pictureOnScreen, songOnScreen, useOnAir } from '../../kit/ui/onAir.ts';
import { usePrefs } from '../../kit/ui/prefs.ts';
import { PreviewContext } from '../../kit/ui/preview.tsx';
import { isTextField, pushUndo } from '../../kit/ui/undo.ts';
import { DND_MEDIA, DND_PLAN, DND_PLAN_SONG, readMediaDrag } from '../../media/dragDrop.ts';
import { setMediaTitle, useMediaTitles } from '../../media/ui/mediaTitles.ts';
import { trackSend } from '../../output/ui/trackSend.ts';
import { toggleTrack } from '../../output/ui/trackStatus.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import type { PopupMenuItem } from '../../shared/menu.ts';
import { headsPictures, isPicture, isTrack, sectionPictures, sectionSize } from '../../shared/plan/groups.ts';
import { newPlanId, type PlanItem, SONG_BG_CHANGED } from '../../shared/plan/plan.ts';
import {
  ADD_ITEMS,
  type AddChoice,
  blockAt,
  changeLine,
  clickLine,
  groupDrop,
  insertLines,
  lineName,
  lookOf,
  mediaLineText,
  move,
  songOut,
  undoneAll,
  withField,
  withoutIds,
} from '../../shared/plan/planEdits.ts';
import type { Song } from '../../shared/song.ts';
import { presentationLines } from '../presentation.ts';
import { GroupPlayFor } from './GroupShow.tsx';
import { mediaStartHooks } from './mediaStart.ts';
import { EmptyGroupRow, type LineRole, PlanRow, type RowActions } from './PlanRow.tsx';
import { type PlanAction, PlanSettings } from './PlanSettings.tsx';
import { importMessage, PresentProgress, type Progress } from './PresentProgress.tsx';
import { PlanIcon } from './planIcons.tsx';
import { followSongs, songBg, songSlideCount, useSongData } from './planSongs.ts';
import { importPresentation } from './presentImport.ts';
import { ServiceBanner } from './ServiceBanner.tsx';
import { ServiceList } from './ServiceList.tsx';
import { ServicePicker } from './ServicePicker.tsx';
import { songPicker } from './songPicker.ts';
import { useThemeOffers } from './themeOffer.ts';

export interface ServicePlanProps {
  /** Starts a line; `air` asks for it on screen now. */
  onPlay: (line: PlanItem, air?: boolean) => void;
  /** The host's picked line; when given at all, the host owns the pick. */
  picked?: string | null;
  /** Media dragged in from the library become lines. */
  mediaInsert?: boolean;
  /** The host shows the theme line above its content. */
  themeLine?: boolean;
  /** Shows the head's fold button. */
  onFold?: () => void;
}

/** What the add menu offers now: the song picker comes with the song library's views. */
const offered = (): ReadonlySet<AddChoice> =>
  new Set<AddChoice>(
    songPicker() ? ['song', 'header', 'media', 'present', 'note'] : ['header', 'media', 'present', 'note'],
  );

/**
 * On a Mac, Ctrl with a click opens the context menu, so there the Command key toggles a line in
 * the selection.
 */
const isMac = () => /Mac/.test(navigator.platform);

/**
 * The order of tests matters: tracks and pictures are media lines too, so they are told apart
 * first and `media` is left for the rest. A kind not named here is treated as a note.
 */
function roleOf(line: PlanItem): LineRole {
  if (line.kind === 'header') return 'header';
  if (line.kind === 'song') return 'song';
  if (isTrack(line)) return 'track';
  if (isPicture(line)) return 'picture';
  if (line.kind === 'media') return 'media';
  return 'note';
}

/**
 * The plan is stored data, so the path is checked and not taken on faith: a media line without a
 * usable path gives null and is handled like a line with no file.
 */
const fileOf = (line: PlanItem): MediaFile | null =>
  line.kind === 'media' && line.file && typeof line.file.path === 'string' && line.file.path ? line.file : null;

/** The media paths of the plan, each once, in plan order. */
const pathsOf = (plan: readonly PlanItem[]): string[] => [
  ...new Set(plan.map((it) => fileOf(it)?.path).filter((p): p is string => !!p)),
];

interface Drag {
  /** The dragged line of this plan, or null (a drag from elsewhere). */
  index: number | null;
  /**
   * Set when a header is dragged: its whole group moves, and the mark may stand only where
   * `groupDrop` puts it.
   */
  block: { first: number; count: number } | null;
}

/**
 * The two are exclusive while dragging over rows: `at` is an insert point from 0 to the plan's
 * length, `bgTarget` the id of a song line about to get a new background.
 */
interface DropMark {
  at: number | null;
  bgTarget: string | null;
}

const NO_MARK: DropMark = { at: null, bgTarget: null };

/**
 * The payload comes from outside this editor, so bad JSON, a missing id or a title that isn't text
 * gives null, and the caller goes on as if no song had been dropped.
 */
function songOfDrop(e: DragEvent): { id: string; title: string } | null {
  try {
    const v = JSON.parse(e.dataTransfer.getData(DND_PLAN_SONG)) as { id?: unknown; title?: unknown };
    return typeof v?.id === 'string' && v.id !== '' && typeof v.title === 'string'
      ? { id: v.id, title: v.title }
      : null;
  } catch {
    return null;
  }
}

const types = (e: DragEvent): readonly string[] => Array.from(e.dataTransfer.types);

/** The list last shown, which a newly shown editor draws at once until the core answers. */
let lastPlan: PlanItem[] = [];

/**
 * The new list with each line that did not change kept as the same record, so a notice that
 * echoes an edit draws again only the lines it changed.
 */
function keepSame(prev: readonly PlanItem[], next: PlanItem[]): PlanItem[] {
  // Lines are matched by id and compared as JSON, so a different key order counts as a change and
  // costs just a redraw. If b of [a, b, c] was edited, a and c stay the old records and b is the
  // new one.
  const byId = new Map(prev.map((it) => [it.id, it]));
  let same = prev.length === next.length;
  const out = next.map((it, i) => {
    const was = byId.get(it.id);
    const kept = was !== undefined && JSON.stringify(was) === JSON.stringify(it) ? was : it;
    // Catches moves as well as edits: for [a, b] turned into [b, a] both records are kept, yet
    // each stands at another place, so the new array must be returned.
    if (kept !== prev[i]) same = false;
    return kept;
  });
  // Giving back the old array itself lets React skip the drawing when a notice repeats what is
  // already shown.
  return same ? (prev as PlanItem[]) : out;
}

function ServicePlanDrawn({
  onPlay,
  picked: hostPicked,
  mediaInsert = false,
  themeLine = false,
  onFold,
}: ServicePlanProps) {
  const allPrefs = usePrefs();
  const prefs = allPrefs.songs;
  // the theme line above announces received services itself while its news is on
  const banner = !(themeLine && allPrefs.themeLine.news);
  const titles = useMediaTitles();
  const onAir = useOnAir();
  const songData = useSongData();

  const [plan, setShown] = useState<PlanItem[]>(lastPlan);
  // Compares inside the updater, so the list is measured against the newest state even when
  // several notices come before a drawing. `lastPlan` follows each list, ready for the next editor
  // that is shown.
  const setPlan = useCallback(
    (next: PlanItem[]) =>
      setShown((prev) => {
        const kept = keepSame(prev, next);
        lastPlan = kept;
        return kept;
      }),
    [],
  );
  const [ownPicked, setOwnPicked] = useState<string | null>(null);
  const [selection, setSelection] = useState<string[]>([]);
  const [edit, setEdit] = useState<{ id: string; what: 'name' | 'comment' } | null>(null);
  const [missing, setMissing] = useState<ReadonlySet<string>>(() => new Set());
  const [error, setError] = useState<string | null>(null);
  const [settingsAt, setSettingsAt] = useState<HTMLElement | null>(null);
  const church = useChurch();
  const [sending, setSending] = useState(false);
  const [mark, setMark] = useState<DropMark>(NO_MARK);
  const [dragged, setDragged] = useState<ReadonlySet<string>>(() => new Set());
  const [listOpen, setListOpen] = useState(false);
  const offers = useThemeOffers(useContext(PreviewContext));
  const [importing, setImporting] = useState<Progress | null>(null);
  const [picking, setPicking] = useState(false);
  /** The insert point of the media picker while it is open. */
  const [mediaAt, setMediaAt] = useState<number | null>(null);
  /** Where the song picker puts the next song. */
  const pickAt = useRef(0);

  // Undefined means the host doesn't take part and `ownPicked` is used; null means the host owns
  // the pick and nothing is picked.
  const hostPicks = hostPicked !== undefined;
  const picked = hostPicks ? hostPicked : ownPicked;

  const root = useRef<HTMLDivElement>(null);
  const viewButton = useRef<HTMLButtonElement>(null);
  const pointerInside = useRef(false);
  // During a drag over a row the browser shows the types of the data but not the data itself, so
  // what is dragged from this plan is remembered here.
  const drag = useRef<Drag>({ index: null, block: null });
  // The same mark as the `mark` state, readable at once: a drop may follow the last drag-over
  // before the state has been drawn.
  const markRef = useRef<DropMark>(NO_MARK);
  /** Plan reads: an answer older than a notice or a later read is dropped. */
  const reads = useRef(0);

  // Listeners and row actions are made once and would otherwise see the first drawing's values for
  // good. They read everything through this ref, which each drawing refreshes.
  const latest = useRef({ plan, picked, selection, onPlay, songData, hostPicks, mediaInsert });
  latest.current = { plan, picked, selection, onPlay, songData, hostPicks, mediaInsert };

  // the plan: read once, then each notice replaces it
  useEffect(() => {
    let live = true;
    // Subscribed before the first read. A notice raises the counter, so if the read took number 1
    // and a notice made it 2, the late answer is older than what is shown and is dropped.
    const off = window.zelk.plan.onChanged((next) => {
      reads.current++;
      if (live) setPlan(next);
    });
    const ask = ++reads.current;
    window.zelk.plan.get().then(
      (got) => {
        if (live && ask === reads.current) setPlan(got);
      },
      (err: unknown) => console.error('Plan', err),
    );
    const offSongs = followSongs();
    return () => {
      live = false;
      off();
      offSongs();
    };
  }, [setPlan]);

  // Takes a new number as well, so of several reads under way just the last may replace the list,
  // and a notice in between beats it.
  const reread = () => {
    const ask = ++reads.current;
    window.zelk.plan.get().then(
      (got) => {
        if (ask === reads.current) setPlan(got);
      },
      (err: unknown) => console.error('Plan', err),
    );
  };

  /** Writes a list without an undo step; a failure is shown and the stored plan read again. */
  const write = (next: PlanItem[]) => {
    // The edit is on screen before the core answers. If the write fails, the message appears and
    // the reread puts back what is really stored.
    setPlan(next);
    window.zelk.plan.set(next).then(
      () => setError(null),
      (err: unknown) => {
        setError(messageOf(err));
        reread();
      },
    );
  };

  /** Every edit: shown at once, written whole, one undo step that writes the list as it was. */
  const save = (next: PlanItem[]) => {
    // Taken before the next line replaces it: this is the list the undo step writes back.
    const before = latest.current.plan;
    // Doesn't wait for the drawing, so a second edit in the same turn builds on this one and not
    // on the list before it. Without it the first of two quick edits would be lost.
    latest.current.plan = next;
    write(next);
    // Undo writes to the core without `setPlan`, so the restored list reaches the screen through
    // the change notice.
    pushUndo(() => window.zelk.plan.set(before));
  };

  // the existence check: when the set of media paths changes and when the window gains the focus
  const paths = useMemo(() => pathsOf(plan), [plan]);
  // One string that is equal whenever the paths are equal. Renaming a note makes a new `paths`
  // array but the same key, so the files are not checked again.
  const pathsKey = paths.join('\n');
  const checkKey = useRef('');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the paths
  useEffect(() => {
    checkKey.current = pathsKey;
    let live = true;
    const check = () => {
      // No media, so nothing to ask. An already empty set is returned as it is, which saves a
      // drawing.
      if (paths.length === 0) {
        setMissing((was) => (was.size === 0 ? was : new Set()));
        return;
      }
      const key = pathsKey;
      window.zelk.library.exists(paths).then(
        (found) => {
          // An answer counts only for the paths it was asked about: after the key has changed, its
          // positions no longer match the current list.
          if (!live || checkKey.current !== key) return;
          // Answers stand in the order of the paths, and just a clear false marks a file as gone.
          // Paths [a, b, c] with [true, false, undefined] give [b].
          const gone = paths.filter((_p, i) => found[i] === false);
          // the same answer draws nothing again
          setMissing((was) => (gone.length === was.size && gone.every((p) => was.has(p)) ? was : new Set(gone)));
        },
        (err: unknown) => console.error('Plan files', err),
      );
    };
    check();
    // Files can be moved or a drive plugged in while another program is in front, so coming back
    // checks again.
    window.addEventListener('focus', check);
    return () => {
      live = false;
      window.removeEventListener('focus', check);
    };
  }, [pathsKey]);

  // where the last pointer-down fell, for Ctrl+A
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      pointerInside.current = !!root.current?.contains(e.target as Node);
    };
    // Listens in the capture phase, so a handler below that stops the event can't hide the click
    // from it.
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, []);

  // Ctrl+A and Delete, ahead of the window's other key handling
  // biome-ignore lint/correctness/useExhaustiveDependencies: what it calls reads the latest state itself
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // In a text field these keys belong to the text, and under a modal the plan must not change;
      // the event then goes on untouched.
      if (modalOpen() || isTextField(document.activeElement)) return;
      const c = latest.current;
      // `code` names the physical key, so the shortcut works in a Cyrillic layout too, where `key`
      // would be another letter.
      if (e.code === 'KeyA' && (e.ctrlKey || e.metaKey) && !e.altKey) {
        // Returns without taking the event when the last pointer-down fell outside the plan,
        // leaving Ctrl+A to other handlers.
        if (!pointerInside.current) return;
        setSelection(c.plan.map((it) => it.id));
      } else if (e.key === 'Delete') {
        // Two or more selected lines win over the picked one. With fewer, the picked line goes,
        // and when there is none the key passes on.
        if (c.selection.length >= 2) removeLines(new Set(c.selection));
        else {
          const line = c.plan.find((it) => it.id === c.picked);
          if (!line) return;
          removeLines(new Set([line.id]));
        }
      } else return;
      // Reached only when the key was used here; it keeps the browser and later listeners on the
      // window from acting on it too.
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  /** Removes lines in one change; a backing track the projector holds is stopped first. */
  function removeLines(ids: ReadonlySet<string>) {
    const lines = latest.current.plan.filter((it) => ids.has(it.id));
    if (lines.length === 0) return;
    if (lines.length > 1) setSelection([]);
    // Paths and not line ids, since the projector reports its track by path. A track line without
    // a file adds undefined, which the check for a real path below passes over.
    const tracks = new Set(lines.filter(isTrack).map((it) => fileOf(it)?.path));
    // Reads the plan when it runs, not when removal was asked: the projector's answer takes time,
    // and edits made meanwhile must survive.
    const go = () => save(withoutIds(latest.current.plan, ids));
    if (tracks.size === 0) return go();
    window.zelk.projector.lastStatus().then(
      (s) => {
        // Stopped before its line goes, as the line's own pause and stop would vanish with it. If
        // the status can't be read, the lines are removed all the same.
        if (s?.track?.path && tracks.has(s.track.path)) trackSend({ action: 'stop' });
        go();
      },
      () => go(),
    );
  }

  /** Puts new lines in at the insert point as one change; gives them with their ids. */
  function insertAt(at: number, lines: Omit<PlanItem, 'id'>[]): PlanItem[] {
    // The new id is written last, so it wins over one that might come along in the given fields.
    // Callers use the returned records to find the lines again.
    const made = lines.map((l) => ({ ...l, id: newPlanId() }) as PlanItem);
    save(insertLines(latest.current.plan, at, made));
    return made;
  }

  // The insert point is fixed by the caller before the menu opens. `extra` lets the list's own
  // menu add its view item under the same handling, and a closed menu or unknown choice does
  // nothing.
  async function openAddMenu(at: number, extra: PopupMenuItem[] = []) {
    const offer = offered();
    const items: PopupMenuItem[] = [
      ...ADD_ITEMS.filter((i) => offer.has(i.id)).map((i) => ({ id: i.id, label: i.label })),
      ...extra,
    ];
    let choice: string | null;
    try {
      choice = await window.zelk.menu.popup(items);
    } catch (err) {
      console.error('Plan menu', err);
      return;
    }
    if (choice === 'view') setSettingsAt(viewButton.current);
    else if (choice === 'header' || choice === 'note') addChoice(choice, at);
    else if (choice === 'present') void addPresentation(at);
    else if (choice === 'media') setMediaAt(at);
    else if (choice === 'song') {
      // The picker stays open for several songs, so the point lives in a ref that `toggleSong`
      // moves on after each one.
      pickAt.current = at;
      setPicking(true);
    }
  }

  /**
   * A song toggled in the picker: its lines out when the plan holds it (the insert point moves back
   * by those above it), else a line at the insert point, which moves below it, so songs picked in
   * a row stand in the order picked.
   */
  function toggleSong(song: Song) {
    // The plan may have become shorter while the picker was open, so the point is held within it.
    const at = Math.min(pickAt.current, latest.current.plan.length);
    const out = songOut(latest.current.plan, song.id, at);
    if (out) {
      save(out.plan);
      // Lines taken out above the point shift it up: at 5 with two of them above, the next song
      // goes in at 3.
      pickAt.current = at - out.before;
      return;
    }
    insertAt(at, [{ kind: 'song', text: song.title, songId: song.id }]);
    // The next song goes under this one: starting at 3, two picks land at 3 and 4.
    pickAt.current = at + 1;
  }

  async function addPresentation(at: number) {
    let r: Awaited<ReturnType<typeof importPresentation>>;
    try {
      r = await importPresentation((done, total) => setImporting({ done, total }));
    } catch (err) {
      console.error('Presentation', err);
      // A thrown failure takes the same shape as a reported one, so both end in the single message
      // below.
      r = { error: 'pdf' };
    } finally {
      // Clears the progress on success, failure and an empty result alike, before any dialog is
      // shown.
      setImporting(null);
    }
    if (!r) return;
    if ('error' in r) {
      await ask({ text: importMessage(r), cancel: null });
      return;
    }
    // The import can take a while, and the plan may have lost lines since, so the point is cut to
    // its present length.
    insertAt(
      Math.min(at, latest.current.plan.length),
      presentationLines(r.name, r.files, (n) => t('Слайд {0}', [n])),
    );
  }

  function addChoice(choice: 'header' | 'note', at: number) {
    const text = choice === 'header' ? t('Новая группа') : t('Новая заметка');
    const [line] = insertAt(at, [{ kind: choice, text }]);
    // Opens the name field on the fresh line, so the stock text can be typed over at once.
    setEdit({ id: line.id, what: 'name' });
  }

  /** After the picked line, or the end when none is picked or it is gone. */
  const addHereAt = () => {
    const c = latest.current;
    const i = c.plan.findIndex((it) => it.id === c.picked);
    // With the picked line at 2 of 6 the answer is 3; with no pick `findIndex` gives -1 and the
    // answer is 6.
    return i >= 0 ? i + 1 : c.plan.length;
  };

  // Changes the song's background and not the plan, so it goes past `save` and pushes its own undo
  // step.
  function applyBg(index: number, file: MediaFile) {
    const line = latest.current.plan[index];
    const id = line?.kind === 'song' ? line.songId : undefined;
    if (!id) return;
    // Read before the new one is set, or undo would have nothing old to return to. It may be null,
    // which `set` takes as well.
    const before = songBg(latest.current.songData, id);
    // Announces the change after the core has stored it, so listeners that read again get the new
    // background; undo goes the same way.
    const set = (f: MediaFile | null) =>
      window.zelk.songs.setBackground(id, f).then(() => window.dispatchEvent(new Event(SONG_BG_CHANGED)));
    set({ path: file.path, name: file.name, type: file.type }).catch((err: unknown) => setError(messageOf(err)));
    pushUndo(() => set(before));
  }

  // Gives true only when a song line went in. Callers rely on false to try the drop as media or as
  // a move of a plan line.
  function dropSong(e: DragEvent, at: number): boolean {
    const song = types(e).includes(DND_PLAN_SONG) ? songOfDrop(e) : null;
    if (!song) return false;
    insertAt(Math.min(at, latest.current.plan.length), [{ kind: 'song', text: song.title, songId: song.id }]);
    return true;
  }

  /** A file picked in the media picker: one line at the insert point. */
  function pickMedia(f: MediaFile) {
    const at = mediaAt ?? latest.current.plan.length;
    insertAt(Math.min(at, latest.current.plan.length), [
      { kind: 'media', text: mediaLineText(f), file: { path: f.path, name: f.name, type: f.type } },
    ]);
  }

  function dropMedia(e: DragEvent, at: number): boolean {
    // Asks `latest` and not the prop, because the row actions that call this were made in the
    // first drawing.
    if (!latest.current.mediaInsert || !types(e).includes(DND_MEDIA)) return false;
    const files = readMediaDrag(e.dataTransfer);
    if (files.length === 0) return false;
    insertAt(
      Math.min(at, latest.current.plan.length),
      files.map((f) => ({ kind: 'media', text: mediaLineText(f), file: { path: f.path, name: f.name, type: f.type } })),
    );
    return true;
  }

  const showMark = (next: DropMark) => {
    // Drag-over fires many times a second while the pointer rests; an unchanged mark must not draw
    // the list again each time.
    if (next.at === markRef.current.at && next.bgTarget === markRef.current.bgTarget) return;
    markRef.current = next;
    setMark(next);
  };

  // Runs after a drop and again when the drag ends, so it has to be harmless when repeated. It
  // also covers a drag given up halfway.
  const endDrag = () => {
    drag.current = { index: null, block: null };
    showMark(NO_MARK);
    setDragged(new Set());
  };

  /** `track`: the projector's track when it is this line's file. */
  async function rowMenu(line: PlanItem, track: TrackStatus | null) {
    const role = roleOf(line);
    const file = fileOf(line);
    const items: PopupMenuItem[] = [];
    if (role === 'song') items.push({ id: 'open', label: 'Открыть песню' });
    if (role === 'track' && file) {
      items.push({ id: 'play', label: track?.playing ? 'Пауза' : 'Играть фонограмму' });
      // Stop is offered only while the projector holds this line's file, playing or paused.
      if (track) items.push({ id: 'stop', label: 'Стоп' });
    }
    if (role === 'picture' || role === 'song') items.push({ id: 'show', label: 'В эфир' });
    items.push(
      { id: 'addAbove', label: 'Добавить выше…' },
      { id: 'addBelow', label: 'Добавить ниже…' },
      { id: 'rename', label: 'Переименовать' },
      { id: 'comment', label: line.comment ? 'Изменить комментарий' : 'Комментарий…' },
    );
    if (file) items.push({ id: 'reveal', label: 'Показать папку файла' });
    if (role !== 'header') items.push({ id: 'done', label: line.done ? 'Снять отметку «прошли»' : 'Отметить: прошли' });
    items.push({ id: 'remove', label: role === 'header' ? 'Убрать группу (Del)' : 'Убрать из расписания (Del)' });
    let choice: string | null;
    try {
      choice = await window.zelk.menu.popup(items);
    } catch (err) {
      console.error('Plan menu', err);
      return;
    }
    // The menu was open for some time, so the line is looked up again by id: it may have moved,
    // changed or gone.
    const at = latest.current.plan.findIndex((it) => it.id === line.id);
    if (choice === null || at < 0) return;
    const now = latest.current.plan[at];
    // Without `air` the host decides what opening means; the `show` choice below passes true to
    // ask for the screen.
    if (choice === 'open') latest.current.onPlay(now);
    else if (choice === 'play' && file) toggleTrack(file, track);
    else if (choice === 'stop') trackSend({ action: 'stop' });
    else if (choice === 'show') latest.current.onPlay(now, true);
    else if (choice === 'addAbove') void openAddMenu(at);
    else if (choice === 'addBelow') void openAddMenu(at + 1);
    else if (choice === 'rename') setEdit({ id: now.id, what: 'name' });
    else if (choice === 'comment') setEdit({ id: now.id, what: 'comment' });
    else if (choice === 'reveal' && file) void window.zelk.revealFile(file.path);
    else if (choice === 'done') save(changeLine(latest.current.plan, now.id, (l) => withField(l, 'done', !l.done)));
    else if (choice === 'remove') removeLines(new Set([now.id]));
  }

  const titlesRef = useRef(titles);
  titlesRef.current = titles;
  const plainRef = useRef(prefs.planPlainCase);
  plainRef.current = prefs.planPlainCase;

  // one set of actions for every row, always running the latest drawing's state
  const [actions] = useState<RowActions>(() => ({
    // `clickLine` works out the new selection and whether the click also picks or starts the line;
    // this only carries it out. A host that owns the pick is not overruled.
    click(e, index) {
      const c = latest.current;
      const line = c.plan[index];
      if (!line) return;
      const out = clickLine(c.plan, index, { toggle: isMac() ? e.metaKey : e.ctrlKey, shift: e.shiftKey }, c);
      setSelection(out.selection);
      if (out.pick && !c.hostPicks) setOwnPicked(line.id);
      // a track line's file waits in the top bar's player
      const track = out.play && isTrack(line) ? fileOf(line) : null;
      if (track) cueTrack({ path: track.path, name: line.text || track.name, type: 'audio' });
      if (out.play) c.onPlay(line);
    },
    // The browser has sent two clicks before this, so the line has already been through `click`.
    // Songs and pictures go on screen; other lines, tracks excepted, open their name, and only
    // when the name itself was hit.
    doubleClick(e, index, onName) {
      const c = latest.current;
      const line = c.plan[index];
      if (!line) return;
      const role = roleOf(line);
      if (role === 'picture' || role === 'song') c.onPlay(line, true);
      else if (onName && (role === 'header' || role === 'note' || role === 'media'))
        setEdit({ id: line.id, what: 'name' });
      void e;
    },
    menu(_e, index, track) {
      const line = latest.current.plan[index];
      if (line) void rowMenu(line, track);
    },
    fold(index) {
      const c = latest.current;
      const line = c.plan[index];
      if (line?.kind !== 'header') return;
      // Uses `write` and not `save`: folding is stored with the plan but must not fill the undo
      // list.
      write(changeLine(c.plan, line.id, (l) => withField(l, 'collapsed', !l.collapsed)));
    },
    addInto(index) {
      // The place after the group's last line: a header at 2 with three lines gives 2 + 3 + 1 = 6.
      void openAddMenu(index + sectionSize(latest.current.plan, index) + 1);
    },
    emptyAdd(header) {
      void openAddMenu(header + 1);
    },
    commitName(id, value) {
      setEdit(null);
      const line = latest.current.plan.find((it) => it.id === id);
      // Null means the edit was given up. The line may also have been removed while its field was
      // open.
      if (value === null || !line) return;
      const v = value.trim();
      // Compares with the name as drawn, which can differ from the stored text through media
      // titles or the case setting. Otherwise leaving the field untouched would store the drawn
      // form as an edit.
      if (!v || v === lineName(line, titlesRef.current, plainRef.current)) return;
      const file = fileOf(line);
      // A file's name is kept outside the plan too, so the new title is set there along with the
      // line's text.
      if (file) void setMediaTitle(file.path, v);
      save(changeLine(latest.current.plan, id, (l) => ({ ...l, text: v })));
    },
    commitComment(id, value) {
      setEdit(null);
      const line = latest.current.plan.find((it) => it.id === id);
      if (value === null || !line) return;
      const v = value.trim();
      // A missing comment equals an empty one, so leaving an empty field makes no undo step.
      if (v === (line.comment ?? '')) return;
      // Unlike a name, an emptied comment is a real edit: undefined is passed in place of an empty
      // string.
      save(changeLine(latest.current.plan, id, (l) => withField(l, 'comment', v || undefined)));
    },
    dragStart(e, index) {
      const plan = latest.current.plan;
      const line = plan[index];
      if (!line) return;
      e.dataTransfer.setData(DND_PLAN, String(index));
      e.dataTransfer.effectAllowed = 'move';
      const block = line.kind === 'header' ? blockAt(plan, index) : null;
      drag.current = { index, block };
      const ids = plan.slice(index, index + (block?.count ?? 1)).map((it) => it.id);
      setDragged(new Set(ids));
    },
    dragOver(e, index) {
      // The list around the rows has its own drag-over, which would move the mark to the end of
      // the plan.
      e.stopPropagation();
      const c = latest.current;
      const line = c.plan[index];
      if (!line) return;
      const ts = types(e);
      const box = e.currentTarget.getBoundingClientRect();
      // The upper half means before this row, the lower half after it. For row 3 with top 100 and
      // height 40, a pointer at 115 gives 3 and at 125 gives 4.
      const half = e.clientY < box.top + box.height / 2 ? index : index + 1;
      // Tested first, so where the host takes media as lines, a file over a song becomes a line
      // and not that song's background.
      if (ts.includes(DND_MEDIA) && c.mediaInsert) {
        e.preventDefault();
        e.dataTransfer.dropEffect = 'copy';
        showMark({ at: half, bgTarget: null });
      } else if (ts.includes(DND_MEDIA) && line.kind === 'song') {
        e.preventDefault();
        e.dataTransfer.dropEffect = 'copy';
        showMark({ at: null, bgTarget: line.id });
      } else if (ts.includes(DND_PLAN) || ts.includes(DND_PLAN_SONG)) {
        e.preventDefault();
        // A dragged group can't land inside another one, so its point is passed through
        // `groupDrop`; a single line may go to either side of the row.
        showMark({ at: drag.current.block ? groupDrop(c.plan, half) : half, bgTarget: null });
      }
    },
    dragLeave(_e, index) {
      const line = latest.current.plan[index];
      // Clears the background mark only if it is still this row's, so a song the pointer has
      // already reached keeps its own.
      if (line && markRef.current.bgTarget === line.id) showMark({ ...markRef.current, bgTarget: null });
    },
    drop(e, index) {
      e.stopPropagation();
      e.preventDefault();
      const c = latest.current;
      const line = c.plan[index];
      // The drop goes where the mark stood and is not worked out anew from the pointer, so the
      // user gets what was shown.
      const at = markRef.current.at;
      const ts = types(e);
      if (ts.includes(DND_MEDIA) && c.mediaInsert) dropMedia(e, at ?? index);
      else if (ts.includes(DND_MEDIA) && line?.kind === 'song') {
        // A drag may hold several files of mixed types; the first image or video is used and audio
        // is passed over.
        const file = readMediaDrag(e.dataTransfer).find((f) => f.type === 'image' || f.type === 'video');
        if (file) applyBg(index, file);
      } else if (!(at !== null && dropSong(e, at)) && drag.current.index !== null && at !== null) {
        const next = move(c.plan, drag.current.index, at);
        // An empty answer from `move` means there is nothing to store, so no write and no undo
        // step are made.
        if (next) save(next);
      }
      endDrag();
    },
    dragEnd: endDrag,
    emptyOver(e, header) {
      e.stopPropagation();
      const ts = types(e);
      if (!ts.includes(DND_PLAN) && !ts.includes(DND_PLAN_SONG)) return;
      e.preventDefault();
      // An empty group has one place to drop, right under its header.
      const at = header + 1;
      showMark({ at: drag.current.block ? groupDrop(latest.current.plan, at) : at, bgTarget: null });
    },
    emptyDrop(e, header) {
      e.stopPropagation();
      e.preventDefault();
      const at = markRef.current.at ?? header + 1;
      if (!dropSong(e, at) && drag.current.index !== null) {
        const next = move(latest.current.plan, drag.current.index, at);
        if (next) save(next);
      }
      endDrag();
    },
  }));

  // the free area of the list: songs, and media where the host takes them, at the end
  const listOver = (e: DragEvent) => {
    const ts = types(e);
    // A dragged plan line is not taken here; those land through the rows and the empty-group rows.
    if (!ts.includes(DND_PLAN_SONG) && !(ts.includes(DND_MEDIA) && mediaInsert)) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    showMark({ at: plan.length, bgTarget: null });
  };
  const listDrop = (e: DragEvent) => {
    e.preventDefault();
    const at = plan.length;
    if (!dropSong(e, at)) dropMedia(e, at);
    endDrag();
  };
  const listLeave = (e: DragEvent) => {
    // Moving from the list onto one of its own rows also fires a leave. The mark goes only when
    // the pointer is really outside, or when the browser names no new element.
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) showMark({ ...markRef.current, at: null });
  };
  const listMenu = (e: MouseEvent) => {
    e.preventDefault();
    void openAddMenu(latest.current.plan.length, [
      { id: 'sep', label: '', type: 'separator' },
      { id: 'view', label: 'Вид расписания…' },
    ]);
  };

  const look = lookOf(prefs);
  const tree = prefs.planGroups === 'tree';
  const airPicture = pictureOnScreen(onAir)?.path ?? null;
  const airSong = songOnScreen(onAir);
  const selected = useMemo(() => new Set(selection), [selection]);
  // A ref read while drawing is good enough here: starting and ending a drag also set state, which
  // brings the drawing that sees it.
  const groupDragged = drag.current.block !== null;
  const canStart = mediaStartHooks() !== null;
  const Picker = picking ? songPicker() : null;
  const planSongs = useMemo(
    () => new Set(plan.map((it) => it.songId).filter((id): id is string => typeof id === 'string' && id !== '')),
    [plan],
  );

  // One walk builds the rows. The variables below carry what earlier lines decide for later ones:
  // the current header, whether it is folded, whether its band shows, and whether the drop mark
  // has been placed.
  const rows: ReactNode[] = [];
  let header = -1;
  let headerFolded = false;
  let bandHeader: string | null = null;
  let dropShown = false;
  const dropAt = mark.at;
  const songOrLine = !groupDragged;
  // right after an open empty group, the group's own line lights up instead of the mark
  const before = dropAt !== null && dropAt > 0 ? plan[dropAt - 1] : undefined;
  // True when the point lies right under an open header without lines. The empty row then lights
  // up and no mark line is drawn, so the place isn't shown twice.
  const litEmpty =
    songOrLine && before?.kind === 'header' && before.collapsed !== true && sectionSize(plan, (dropAt ?? 1) - 1) === 0;
  for (let i = 0; i < plan.length; i++) {
    const line = plan[i];
    const role = roleOf(line);
    if (role === 'header') {
      header = i;
      headerFolded = line.collapsed === true;
      // Worked out again at each header, so the band ends where the next group starts. It needs
      // both a picked header and at least one picture in its group.
      bandHeader = line.id === picked && sectionPictures(plan, i) > 0 ? line.id : null;
    } else if (headerFolded) continue;
    const size = role === 'header' ? sectionSize(plan, i) : 0;
    let drop: 'none' | 'line' | 'wide' = 'none';
    // Tests for "at or after", since lines of folded groups are skipped. With a folded header at 3
    // and its lines at 4 to 6, a point of 4 shows its mark on row 7.
    if (dropAt !== null && !dropShown && i >= dropAt) {
      if (!litEmpty) drop = groupDragged ? 'wide' : 'line';
      dropShown = true;
    }
    let count: string | null = null;
    if (role === 'header') {
      const group = plan.slice(i + 1, i + 1 + size);
      const done = group.filter((it) => it.done === true).length;
      // Once something is done the progress shows whatever the setting says: two done of five give
      // "2 of 5". With none done, the plain size appears only if the setting asks for it.
      count = done > 0 ? t('{0} из {1}', [done, size]) : prefs.planGroupCount ? String(size) : null;
    }
    const file = fileOf(line);
    const slides = role === 'song' ? songSlideCount(songData, line.songId) : 0;
    // The line on air is found by the file's path for pictures and by the line's text for songs,
    // so a song line whose text differs from the title on screen isn't lit.
    rows.push(
      <PlanRow
        key={line.id}
        line={line}
        index={i}
        role={role}
        name={lineName(line, titles, prefs.planPlainCase)}
        look={look}
        comments={prefs.planComments}
        picked={line.id === picked || selected.has(line.id)}
        band={role !== 'header' && bandHeader !== null && header >= 0 && plan[header].id === bandHeader}
        air={
          (role === 'picture' && file?.path === airPicture) ||
          (role === 'song' && airSong !== null && line.text === airSong)
        }
        missing={file !== null && missing.has(file.path)}
        dragged={dragged.has(line.id)}
        bgTarget={mark.bgTarget === line.id}
        drop={drop}
        tree={tree && role !== 'header' && header >= 0}
        editing={edit?.id === line.id ? edit.what : null}
        meta={role === 'song' && slides > 0 && prefs.planMeta ? t('{0} сл.', [slides]) : null}
        count={count}
        play={
          role === 'header' && canStart && headsPictures(plan, i) ? (
            <GroupPlayFor plan={plan} header={line.id} picked={picked} />
          ) : undefined
        }
        actions={actions}
      />,
    );
    // Gives an open empty group a place to drop on and to add from. The plus in the key keeps it
    // apart from the header's own row.
    if (role === 'header' && !headerFolded && size === 0) {
      const lit = litEmpty && dropAt === i + 1;
      rows.push(<EmptyGroupRow key={`${line.id}+`} header={i} lit={lit} tree={tree} actions={actions} />);
    }
  }
  // The loop can't mark a point behind the last drawn row: with five lines and a point of 5 no row
  // reaches it, so the mark is drawn after them.
  const endMark = dropAt !== null && !dropShown && !litEmpty;

  const headActions: PlanAction[] = [];
  if (church.role === 'owner' || church.test)
    headActions.push({ id: 'church', label: t('Отправить на служение…'), run: () => setSending(true) });
  if (plan.some((it) => it.done === true))
    headActions.push({
      id: 'undone',
      label: t('Снять все отметки «прошли»'),
      // Reads the plan when chosen, so edits made while the settings were open are kept.
      run: () => save(undoneAll(latest.current.plan)),
    });

  return (
    <div
      ref={root}
      className={`plan look-${look} groups-${tree ? 'tree' : 'plain'} live-${prefs.planLive}`}
      data-plan=""
    >
      {banner ? <ServiceBanner /> : null}
      <div className="plan-head">
        <ServicePicker open={listOpen} setOpen={setListOpen} offers={offers} />
        {listOpen ? null : (
          <>
            <button
              type="button"
              className="plan-btn"
              title={t('Добавить: песню, группу, медиа, заметку — после выбранной строки')}
              onClick={() => void openAddMenu(addHereAt())}
            >
              <PlanIcon name="plus" />
            </button>
            <button
              ref={viewButton}
              type="button"
              className={`plan-btn${settingsAt ? ' on' : ''}`}
              title={t('Вид расписания, отметки «прошли», очистить')}
              aria-pressed={settingsAt !== null}
              onClick={(e) => {
                // Taken out of the event first, because `currentTarget` is cleared once the
                // handler is over and the updater may run later.
                const button = e.currentTarget;
                setSettingsAt((open) => (open ? null : button));
              }}
            >
              <PlanIcon name="view" />
            </button>
            {onFold ? (
              <button type="button" className="plan-btn" title={t('Свернуть расписание')} onClick={onFold}>
                <PlanIcon name="shut" />
              </button>
            ) : null}
          </>
        )}
      </div>
      {error ? (
        <div className="plan-error" role="alert" title={error} onClick={() => setError(null)}>
          {error}
        </div>
      ) : null}
      {listOpen ? <ServiceList activeId={null} onPicked={() => setListOpen(false)} afterPick={offers.picked} /> : null}
      <div
        hidden={listOpen}
        className="plan-list"
        onDragOver={listOver}
        onDrop={listDrop}
        onDragLeave={listLeave}
        onContextMenu={listMenu}
      >
        {rows}
        {endMark ? <div className={`plan-end-mark${groupDragged ? ' drop-wide' : ''}`} /> : null}
      </div>
      {importing ? <PresentProgress progress={importing} /> : null}
      {Picker ? <Picker inPlan={planSongs} onToggle={toggleSong} onClose={() => setPicking(false)} /> : null}
      {mediaAt !== null ? (
        <BackgroundPicker
          title={t('Медиа в расписание')}
          hint={t('Нажмите файл — он станет пунктом расписания')}
          current={null}
          withAudio
          onPick={pickMedia}
          onClose={() => setMediaAt(null)}
        />
      ) : null}
      {settingsAt ? (
        <PlanSettings anchor={settingsAt} onClose={() => setSettingsAt(null)} actions={headActions} />
      ) : null}
      {sending ? <SendService onClose={() => setSending(false)} /> : null}
    </div>
  );
}

/** Drawn again only when its own inputs change, not on every drawing of the tab around it. */
export const ServicePlan = memo(ServicePlanDrawn);
