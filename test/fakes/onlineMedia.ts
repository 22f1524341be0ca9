// Stand-ins for the online window's devices and sound graph in unit tests (happy-dom has
// neither): device requests the test answers by hand, streams whose tracks record their stop,
// and an audio graph whose nodes record their wiring and parameter glides.
import type { OnlineMedia } from '../../src/outputs/ui/onlineMode.ts';

export interface FakeTrack {
  kind: 'video' | 'audio';
  stopped: boolean;
  stop(): void;
}

/** A stream of the page's own MediaStream class (so a video element takes it) with tracks of our own. */
export function fakeStream(kinds: ('video' | 'audio')[]): MediaStream & { tracks: FakeTrack[] } {
  const tracks: FakeTrack[] = kinds.map((kind) => {
    // `stop` sets the flag through the `track` constant instead of `this`, so it still works when
    // called detached from its track.
    const track: FakeTrack = {
      kind,
      stopped: false,
      stop() {
        track.stopped = true;
      },
    };
    return track;
  });
  // The getters set on this instance hide the class's own. `getTracks` hands out the very array
  // kept in `tracks`, while the video and audio getters filter a new one at each call.
  const s = new MediaStream() as MediaStream & { tracks: FakeTrack[] };
  s.tracks = tracks;
  s.getTracks = () => tracks as unknown as MediaStreamTrack[];
  s.getVideoTracks = () => tracks.filter((t) => t.kind === 'video') as unknown as MediaStreamTrack[];
  s.getAudioTracks = () => tracks.filter((t) => t.kind === 'audio') as unknown as MediaStreamTrack[];
  return s;
}

export class FakeParam {
  value = 0;
  /** Every glide: target and time constant. */
  glides: [number, number][] = [];
  /**
   * The value jumps to the target at once and the start time is dropped: `setTargetAtTime(0.5, 2,
   * 0.1)` records `[0.5, 0.1]` and leaves `value` at 0.5.
   */
  setTargetAtTime(v: number, _at: number, tc: number) {
    this.glides.push([v, tc]);
    this.value = v;
    return this;
  }
  /**
   * Recorded glides and the current value stay as they are, so `target` still gives the last
   * glide.
   */
  cancelScheduledValues() {
    return this;
  }
  /** The last target. */
  get target(): number {
    // Without a glide this falls back to `value`. A direct write to `value` after a glide does not
    // show here, and a glide to 0 counts as a target.
    return this.glides.at(-1)?.[0] ?? this.value;
  }
}

export class FakeNode {
  outs = new Set<FakeNode>();
  constructor(readonly name: string) {}
  /**
   * Returning the argument lets calls be chained. Connecting the same pair twice keeps one entry
   * in the set.
   */
  connect(n: FakeNode) {
    this.outs.add(n);
    return n;
  }
  /**
   * Drops every outgoing connection, even when the caller names one node.
   */
  disconnect() {
    this.outs.clear();
  }
}

class FakeBiquad extends FakeNode {
  type = 'lowpass';
  frequency = new FakeParam();
  gain = new FakeParam();
  Q = new FakeParam();
}

class FakeCompressor extends FakeNode {
  threshold = new FakeParam();
  knee = new FakeParam();
  ratio = new FakeParam();
  attack = new FakeParam();
  release = new FakeParam();
}

export class FakeAudio {
  currentTime = 0;
  destination = new FakeNode('speakers');
  nodes: FakeNode[] = [];
  sinks: string[] = [];
  elementSources = 0;
  /**
   * Keeps nodes in creation order for `byName`. `destination` does not pass through here, so
   * `byName('speakers')` finds nothing.
   */
  private made<T extends FakeNode>(n: T): T {
    this.nodes.push(n);
    return n;
  }
  createDelay() {
    // `Object.assign` extends the recorded node itself, so the one found by `byName` also carries
    // `delayTime`.
    return Object.assign(this.made(new FakeNode('delay')), { delayTime: new FakeParam() });
  }
  createBiquadFilter() {
    return this.made(new FakeBiquad('biquad'));
  }
  createGain() {
    return Object.assign(this.made(new FakeNode('gain')), { gain: new FakeParam() });
  }
  createDynamicsCompressor() {
    return this.made(new FakeCompressor('limiter'));
  }
  createMediaStreamDestination() {
    return Object.assign(this.made(new FakeNode('stream out')), { stream: fakeStream(['audio']) });
  }
  createMediaElementSource() {
    this.elementSources++;
    return this.made(new FakeNode('test video'));
  }
  createMediaStreamSource() {
    return this.made(new FakeNode('microphone'));
  }
  async resume() {}
  async setSinkId(id: string) {
    this.sinks.push(id);
  }
  byName(name: string) {
    return this.nodes.filter((n) => n.name === name);
  }
}

/** A device request waiting for the test's answer. */
export interface Asked {
  constraints: MediaStreamConstraints;
  answer(stream: MediaStream): void;
  refuse(err: Error): void;
}

export function fakeOnlineMedia(options: { types?: string[] } = {}) {
  const asked: Asked[] = [];
  const audio = new FakeAudio();
  const recorders: {
    stream: MediaStream;
    options: MediaRecorderOptions;
    started: number | null;
    recorder: MediaRecorder;
  }[] = [];
  const media: OnlineMedia = {
    // The promise stays pending until the test calls `answer` or `refuse` on the matching entry of
    // `asked`.
    getUserMedia: (constraints) => new Promise((answer, refuse) => asked.push({ constraints, answer, refuse })),
    getDisplayMedia: async () => fakeStream(['video']),
    // Each call gives the same graph, so nodes of repeated openings add up in it.
    audioContext: () => audio as unknown as AudioContext,
    // The match is on the exact string: by default plain `video/webm` is unsupported, and an empty
    // `types` supports nothing.
    isTypeSupported: (t) => (options.types ?? ['video/webm;codecs=h264,opus']).includes(t),
    recorder(stream, o) {
      // The entry must exist before the recorder because `start` writes to it; the null is
      // replaced before the entry is pushed.
      const entry = { stream, options: o, started: null as number | null, recorder: null as unknown as MediaRecorder };
      const r = {
        state: 'inactive',
        ondataavailable: null as ((e: { data: Blob }) => void) | null,
        onerror: null,
        start(ms: number) {
          entry.started = ms;
          this.state = 'recording';
        },
        // Only the state changes: no data arrives unless the test calls `ondataavailable`, and
        // `started` keeps its number.
        stop() {
          this.state = 'inactive';
        },
      };
      entry.recorder = r as unknown as MediaRecorder;
      recorders.push(entry);
      return entry.recorder;
    },
  };
  return { media, asked, audio, recorders };
}
