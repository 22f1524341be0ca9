// The songs tab's side of the service plan: what a picked plan line opens (a song, a group of
// pictures, one picture or video, a group's backing tracks), the middle column for pictures and
// tracks, and the arming and firing of the next plan item by the forward key. The tab owns the
// chosen song and the live slide; this keeps the plan's picks and the arm.
import './planFlow.css';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { cueTrack } from '../../kit/ui/cuedTrack.ts';
import { onAirStore, pictureOnScreen } from '../../kit/ui/onAir.ts';
import { prefs } from '../../kit/ui/prefs.ts';
import { planChange } from '../../kit/ui/undo.ts';
import type { PlaybackSettings } from '../../output/queue.ts';
import { toggleTrack, useTrackStatus } from '../../output/ui/trackStatus.ts';
import { GroupSlides } from '../../planning/ui/GroupShow.tsx';
import { mediaStartHooks } from '../../planning/ui/mediaStart.ts';
import { TrackList } from '../../planning/ui/TrackList.tsx';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { findTracks, isTrack, type MediaStart, type PlanSection } from '../../shared/plan/groups.ts';
import type { PlanItem } from '../../shared/plan/plan.ts';
import { changeLine, withField } from '../../shared/plan/planEdits.ts';
import type { Song } from '../../shared/song.ts';
import { songSlides } from '../../shared/songText.ts';
import { firstPicture, flowStep, groupSongs, midSection, namedFile, sectionInPlan } from './planFlow.ts';
import { countOf } from './sending.ts';
import { liveSlide } from './tabLast.ts';

/** A picked backing track: its file under the plan's name, and its line. */
export interface PickedTrack {
  file: MediaFile;
  line: string;
}

export interface PlanFlowHost {
  plan: readonly PlanItem[];
  byId: ReadonlyMap<string, Song>;
  songId: string | null;
  sel: number;
  /** The queue's playback settings, which a group's loop change sends on. */
  settings: PlaybackSettings;
  /** Puts slide i of the song on air (the tab's `send`). */
  send: (song: Song, i: number) => void;
  /** Makes the song the chosen one with the editor closed, at slide `sel` when given. */
  open: (song: Song, sel?: number) => void;
}

export interface PlanFlow {
  picked: string | null;
  media: MediaFile | null;
  /** The track shown in the middle column, or null. */
  track: PickedTrack | null;
  /** A click (or with air a double click) on a plan line. */
  play(line: PlanItem, air?: boolean): void;
  /** The forward key: true when the plan took it. */
  flow(): boolean;
  /** Enter: true when a plan picture is picked (it then fires the arm or puts the picture on air). */
  enter(): boolean;
  /** Puts the picked picture on air, from `from` seconds and hidden when asked. */
  airPicked(o?: { hidden?: boolean; from?: number }): void;
  dropArm(): void;
  dropMedia(): void;
  /** A picture or video picked elsewhere (the plan strip) becomes the picked plan picture. */
  pickFile(file: MediaFile): void;
  /** The middle column for a picked picture or track, or null for the song view. */
  middle: ReactNode;
}

const noStart = (): MediaStart | null => null;

export function usePlanFlow(h: PlanFlowHost): PlanFlow {
  const useStart = mediaStartHooks()?.useMediaStart ?? noStart;
  const start = useStart();
  const trackStatus = useTrackStatus();
  const [picked, setPicked] = useState<string | null>(null);
  const [group, setGroup] = useState<string | null>(null);
  const [media, setMedia] = useState<MediaFile | null>(null);
  const [track, setTrack] = useState<PickedTrack | null>(null);
  const [armed, setArmed] = useState<string | null>(null);
  /** Header reads: a later pick makes an answer on its way stale. */
  const picks = useRef(0);

  const section = media ? midSection(h.plan, group, media) : null;
  const inPlan = section !== null && sectionInPlan(h.plan, section);
  const shownTrack = media === null && track !== null && track.line === picked ? track : null;

  // what the window's keys act on: the values of the last drawing, changed at once by the flow itself
  const now = useRef({ h, start, armed, picked, media, section, inPlan });
  now.current = { h, start, armed, picked, media, section, inPlan };

  // a picked picture closes when the chosen song or the slide changes; a picked track with the song
  // biome-ignore lint/correctness/useExhaustiveDependencies: the song and the slide are the triggers
  useEffect(() => setMedia(null), [h.songId, h.sel]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the song is the trigger
  useEffect(() => setTrack(null), [h.songId]);

  /** A line becomes the picked one; an arm on another line is dropped. */
  const pick = (id: string | null) => {
    picks.current++;
    setPicked(id);
    now.current.picked = id;
    if (now.current.armed !== id) arm(null);
  };
  const arm = (id: string | null) => {
    setArmed(id);
    now.current.armed = id;
  };
  const showMedia = (file: MediaFile | null, inGroup: string | null) => {
    setMedia(file);
    setGroup(inGroup);
    now.current.media = file;
  };

  const startMedia = (file: MediaFile, section: PlanSection | null, o: { hidden?: boolean; from?: number } = {}) =>
    now.current.start?.(file, { section, ...o });

  const pickFile = (line: PlanItem, air: boolean) => {
    const file = namedFile(line);
    if (!file) return;
    setTrack(null);
    pick(line.id);
    showMedia(file, null);
    if (air) startMedia(file, null);
  };

  const pickSong = (line: PlanItem, song: Song | undefined, air: boolean) => {
    pick(line.id);
    showMedia(null, null);
    if (!song) return;
    now.current.h.open(song);
    if (air) now.current.h.send(song, 0);
  };

  const play = (line: PlanItem, air = false) => {
    const c = now.current.h;
    if (line.kind === 'header') {
      pick(line.id);
      const ask = picks.current;
      window.zelk.plan.get().then(
        (plan) => {
          const first = ask === picks.current ? firstPicture(plan, line.id) : null;
          const file = first ? namedFile(first) : null;
          if (file) showMedia(file, line.id);
        },
        (err: unknown) => console.error('Plan', err),
      );
    } else if (line.kind === 'song' && line.songId) pickSong(line, c.byId.get(line.songId), air);
    else if (line.file && !isTrack(line)) pickFile(line, air);
    else {
      pick(line.id);
      const file = isTrack(line) ? namedFile(line) : null;
      if (file) {
        showMedia(null, null);
        setTrack({ file, line: line.id });
      }
    }
  };

  const flow = (): boolean => {
    const c = now.current;
    const at = liveSlide.get();
    const song = at ? c.h.byId.get(at.songId) : undefined;
    const endBlank = prefs().songs.endBlank;
    const step = flowStep({
      plan: c.h.plan,
      armed: c.armed,
      picked: c.picked,
      live: at && song ? { song, index: at.index, total: countOf(songSlides(song.text).length, endBlank) } : null,
      picture: pictureOnScreen(onAirStore.get())?.path ?? null,
      songs: c.h.byId,
      canStart: c.start !== null,
    });
    switch (step.kind) {
      case 'none':
        if (step.dropArm) arm(null);
        return false;
      case 'fireSong':
        arm(null);
        c.h.send(step.song, 0);
        return true;
      case 'fireFile':
        arm(null);
        startMedia(step.file, step.section);
        return true;
      case 'armSong':
        setTrack(null);
        pick(step.line.id);
        showMedia(null, null);
        c.h.open(step.song, 0);
        arm(step.line.id);
        return true;
      case 'armFile':
        pickFile(step.line, false);
        arm(step.line.id);
        return true;
    }
  };

  const airPicked = (o: { hidden?: boolean; from?: number } = {}) => {
    const c = now.current;
    if (c.media) startMedia(c.media, c.inPlan ? c.section : null, o);
  };

  const enter = (): boolean => {
    if (!now.current.media) return false;
    if (now.current.armed !== null) flow();
    else airPicked();
    return true;
  };

  /** A change of the stored plan as one undo step, made on the plan as it is stored now. */
  const changePlan = (edit: (plan: PlanItem[]) => PlanItem[]) =>
    planChange(async () => {
      const plan = await window.zelk.plan.get();
      await window.zelk.plan.set(edit(plan));
    }).catch((err: unknown) => console.error('Plan', err));

  let middle: ReactNode = null;
  if (section && media) {
    const s = section;
    const header = s.header.id;
    middle = (
      <GroupSlides
        section={s}
        picked={media.path}
        songs={inPlan ? groupSongs(h.plan, header) : 0}
        onPick={(file) => {
          const line = s.items.find((p) => p.file.path === file.path)?.it;
          if (line) pick(line.id);
          showMedia(file, inPlan ? header : null);
        }}
        onAir={(file) => startMedia(file, inPlan ? s : null)}
        onRound={
          inPlan
            ? (loop, seconds) => {
                changePlan((plan) =>
                  changeLine(plan, header, (l) => withField(withField(l, 'loop', loop), 'photoSeconds', seconds)),
                );
                // the running show follows at once
                const onScreen = pictureOnScreen(onAirStore.get())?.path;
                if (onScreen && s.items.some((p) => p.file.path === onScreen))
                  window.zelk.projector.send({
                    kind: 'settings',
                    settings: { ...now.current.h.settings, autoplay: true, loop, photoSeconds: seconds },
                  });
              }
            : undefined
        }
        onSeconds={
          inPlan
            ? (line, seconds) =>
                changePlan((plan) => changeLine(plan, line, (l) => withField(l, 'photoSeconds', seconds ?? undefined)))
            : undefined
        }
      />
    );
  } else if (shownTrack) {
    const group = findTracks(h.plan, shownTrack.line);
    if (group)
      middle = (
        <div className="plan-tracks">
          <TrackList
            title={group.title}
            items={group.items}
            picked={picked}
            onPick={(t) => {
              pick(t.it.id);
              setTrack({ file: t.file, line: t.it.id });
              cueTrack(t.file);
            }}
            onPlay={(t) => toggleTrack(t.file, trackStatus)}
          />
        </div>
      );
  }

  return {
    picked,
    media,
    track: shownTrack,
    play,
    flow,
    enter,
    airPicked,
    dropArm: () => arm(null),
    dropMedia: () => showMedia(null, null),
    pickFile: (file) => {
      setTrack(null);
      showMedia(file, null);
    },
    middle,
  };
}
