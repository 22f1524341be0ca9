// The online windows' own parts of the output page: the broadcast look (the key colour, the
// camera over the placeholder, picture in picture, the text band), and in the online window the
// camera with its colour, the sound graph, the live switch and the recording for the stream; in
// the NDI preview the picture under the transparent output. The output page makes them with
// `createOnlineMode` and calls them; everything here works on the page's own elements.
import type { MakeOnlineParts, OnlinePage, OnlineParts } from '../../output/ui/onlineParts.ts';
import { noCamera } from '../../output/ui/stageState.ts';
import { messageOf } from '../../shared/errors.ts';
import { t } from '../../shared/i18n.ts';
import type { MediaFile } from '../../shared/mediaFile.ts';
import { cameraFilter } from '../../shared/online/cameraColor.ts';
import { bandFilters, EQ_BANDS, EQ_RATE, fullEq, lowCutFilter, nodeQ } from '../../shared/online/equaliser.ts';
import { bandOf, delayOf, keyColourOf, pipOf, type StreamCapture, volumeOf } from '../../shared/online/online.ts';
import { addOnlineCss } from './onlineCss.ts';

/** What the online window opens and records with: the browser's own, or a stand-in in tests. */
export interface OnlineMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getDisplayMedia(options: DisplayMediaStreamOptions): Promise<MediaStream>;
  audioContext(options: AudioContextOptions): AudioContext;
  isTypeSupported(type: string): boolean;
  recorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
}

/**
 * Each call is wrapped in an arrow because browser methods such as `getUserMedia` fail when
 * detached from their object. Nothing is opened here; devices and the audio context wait for the
 * first real call.
 */
export function browserMedia(): OnlineMedia {
  return {
    getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
    getDisplayMedia: (o) => navigator.mediaDevices.getDisplayMedia(o),
    audioContext: (o) => new AudioContext(o),
    isTypeSupported: (type) => MediaRecorder.isTypeSupported(type),
    recorder: (stream, o) => new MediaRecorder(stream, o),
  };
}

/** A device the platform may take long to open: at most 10 s. */
export const DEVICE_WAIT_MS = 10_000;
/** WebM with H.264 and Opus first, then Matroska with the same. */
export const RECORD_TYPES = ['video/webm;codecs=h264,opus', 'video/x-matroska;codecs=avc1,opus'] as const;
const PIECE_MS = 250;
/**
 * Asks the recorder for a key frame every 2 s, so at 30 frames a second about one frame in 60 can
 * be decoded on its own.
 */
const KEY_FRAME_MS = 2000;
const AUDIO_BPS = 256_000;
/**
 * A time constant, not a length: a glide has covered about 63% of the way after 0.05 s and about
 * 95% after 0.15 s.
 */
const GLIDE_S = 0.05;
/**
 * The slower constant for going live or off: about 95% of the way after three times 1/6 s, so half
 * a second.
 */
const LIVE_GLIDE_S = 1 / 6;
const TICK_MS = 33;
/**
 * Shared by the SVG filter element and the style that `cameraFilter` builds; both must use the
 * same id or the colour matrix is not found.
 */
const FILTER_ID = 'online-camera-color';
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Fails with "timeout" when the operation takes longer than `ms`; what it gives later goes to
 * `late`, so a device that opens after the limit can be closed again.
 */
export function withTimeout<T>(op: Promise<T>, ms: number, late?: (value: T) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    // Set by whichever comes first, the timer or the operation, and it decides what happens to the
    // other. The operation itself is not cancelled, only no longer waited for.
    let over = false;
    const timer = setTimeout(() => {
      over = true;
      reject(new Error('timeout'));
    }, ms);
    op.then(
      (v) => {
        // The caller has already been given "timeout", so this value can reach nobody but `late`.
        // With a 10 s limit, a camera that opens after 12 s goes to `stopAll` and is released.
        if (over) late?.(v);
        else {
          over = true;
          clearTimeout(timer);
          resolve(v);
        }
      },
      (err) => {
        // A failure after the limit is swallowed here, so it does not surface as an unhandled
        // rejection.
        if (over) return;
        over = true;
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

const stopAll = (s: MediaStream | null | undefined) => {
  for (const track of s?.getTracks() ?? []) track.stop();
};
/**
 * `play()` rejects when a new load interrupts it or autoplay is refused; neither should become an
 * unhandled rejection.
 */
const quietPlay = (v: HTMLVideoElement) => void v.play().catch(() => {});

/**
 * The signal runs delay, low cut, equaliser bands, live gain, and then to both the speakers and
 * `streamOut`, through the limiter or past it. Sources connect to `delay`, so changing the source
 * leaves the rest of the chain alone.
 */
interface Graph {
  ctx: AudioContext;
  delay: DelayNode;
  lowCut: BiquadFilterNode;
  eq: BiquadFilterNode[];
  liveGain: GainNode;
  limiter: DynamicsCompressorNode;
  streamOut: MediaStreamAudioDestinationNode;
}

/**
 * Filled step by step while a recording starts, so `stopRecording` must cope with any field still
 * being null.
 */
interface Recording {
  recorder: MediaRecorder | null;
  picture: MediaStream | null;
  ticker: HTMLElement | null;
  timer: ReturnType<typeof setInterval> | null;
}

/** Told there is no camera under the NDI preview; differs from null, the first camera. */
const NO_CAMERA = undefined;
/**
 * No choice made yet. It equals neither null nor undefined, so the first call of `previewCamera`
 * gets past its "same as before" check.
 */
const UNSET = Symbol('unset');

export function createOnlineMode(page: OnlinePage, media: OnlineMedia = browserMedia()): OnlineParts {
  const { flags, stage } = page;
  const stageEl = stage.stage;
  const doc = stageEl.ownerDocument;
  addOnlineCss(doc);

  const cameraVideo = doc.createElement('video');
  cameraVideo.className = 'online-camera';
  cameraVideo.muted = true;
  cameraVideo.playsInline = true;
  const filters = doc.createElementNS(SVG, 'svg');
  filters.setAttribute('class', 'online-filters');
  filters.setAttribute('aria-hidden', 'true');
  const filter = doc.createElementNS(SVG, 'filter');
  filter.id = FILTER_ID;
  // SVG filters calculate in linear light by default; without this the same matrix would give
  // other colours.
  filter.setAttribute('color-interpolation-filters', 'sRGB');
  const matrix = doc.createElementNS(SVG, 'feColorMatrix');
  matrix.setAttribute('type', 'matrix');
  filter.append(matrix);
  filters.append(filter);

  let liveTracks: MediaStreamTrack[] = [];
  let isLive = false;
  let graph: Graph | null = null;
  let soundIn: AudioNode | null = null;
  let videoSound: MediaElementAudioSourceNode | null = null;
  // The number of the newest `startCamera`. Each start keeps its own copy and compares it after
  // waiting, which is how an overtaken start knows it must leave the page alone.
  let turn = 0;
  let rec: Recording | null = null;
  // Raised by every stop, and every start stops first, so either one invalidates a start still
  // waiting for its picture.
  let recTurn = 0;
  // The tail of the queue of recorded pieces. Each new piece is chained to it, and a failed send
  // is caught so that the next ones still go out.
  let sending: Promise<void> = Promise.resolve();
  // the NDI preview's picture under the output
  let under: HTMLElement | null = null;
  let underVideo: HTMLVideoElement | null = null;
  let underStream: MediaStream | null = null;
  let underCamera: string | null | undefined | typeof UNSET = UNSET;
  let underFile: string | null = null;

  const cfg = () => stage.online;

  // ---- the look ----

  function underLayer(): HTMLElement {
    if (!under) {
      under = doc.createElement('div');
      under.className = 'online-under';
      stageEl.before(under);
    }
    return under;
  }

  function previewCamera(id: string | null | undefined): void {
    // Applying the look again with the same camera must not close and reopen the device.
    if (id === underCamera) return;
    underCamera = id;
    stopAll(underStream);
    underStream = null;
    if (id === NO_CAMERA) {
      // Only a camera picture is removed here. A test clip has no `srcObject` and is left for
      // `previewVideo` to keep or drop.
      if (underVideo?.srcObject) dropUnderVideo();
      return;
    }
    const video = id ? { deviceId: { exact: id } } : {};
    media.getUserMedia({ video: { ...video, width: { ideal: 1920 }, height: { ideal: 1080 } }, audio: false }).then(
      (s) => {
        // If the choice went from camera A to none while A was opening, A's stream is stopped
        // instead of shown.
        if (underCamera !== id) return stopAll(s);
        underStream = s;
        const v = showUnderVideo();
        v.removeAttribute('src');
        underFile = null;
        v.loop = false;
        v.srcObject = s;
        quietPlay(v);
      },
      () => {},
    );
  }

  function previewVideo(file: MediaFile | null): void {
    if (file) {
      // Marking the camera as none makes a request still pending fail its id check, so it cannot
      // later replace the clip.
      if (underStream || underCamera !== UNSET) {
        stopAll(underStream);
        underStream = null;
        underCamera = NO_CAMERA;
      }
      const v = showUnderVideo();
      // The clip already showing plays on; setting `src` again would restart it from the
      // beginning.
      if (underFile === file.path && !v.srcObject) return;
      // `srcObject` takes precedence over `src`, so the clip would stay hidden behind a stream
      // left here.
      v.srcObject = null;
      underFile = file.path;
      v.loop = true;
      v.src = page.urlOf(file.path);
      quietPlay(v);
    } else if (underVideo && !underVideo.srcObject) dropUnderVideo();
  }

  function showUnderVideo(): HTMLVideoElement {
    if (!underVideo) {
      underVideo = doc.createElement('video');
      underVideo.muted = true;
      underVideo.playsInline = true;
      underLayer().append(underVideo);
    }
    return underVideo;
  }

  function dropUnderVideo(): void {
    underVideo?.remove();
    underVideo = null;
    underFile = null;
  }

  function previewBackdrop(clear: boolean): void {
    const c = cfg();
    const layer = underLayer();
    const service = stage.decks.service;
    const photo = clear && c.ndiPreviewBg === 'photo' && service?.type === 'image';
    // The checker marks transparency wherever no photo fills it. With 'photo' chosen but a service
    // item that is not an image, `photo` is false and the checker shows.
    layer.classList.toggle('checker', clear && !photo);
    layer.style.backgroundImage = photo ? `url("${page.urlOf(service.path)}")` : '';
    // A null id counts as a camera: it passes both tests, and `previewCamera` then asks for one
    // without naming a device.
    const camera = c.videoId !== 'none' && c.videoId !== 'test';
    if (clear && camera) previewCamera(c.videoId);
    else {
      // The camera goes first, taking its video element along; `previewVideo` then makes a fresh
      // one for a clip, or drops the old clip when given null.
      previewCamera(NO_CAMERA);
      previewVideo(clear && (c.videoId === 'test' || c.ndiPreviewBg === 'video') ? c.testVideo : null);
    }
  }

  function applyOutputLook(): void {
    const c = cfg();
    stageEl.classList.toggle('no-camera', noCamera(stage));
    // Transparency needs the NDI output with alpha on and no key output. KEYOUT wins: it gets the
    // key colour even when alpha is set, and everything else gets black.
    const clear = flags.NDI && !flags.KEYOUT && c.ndiAlpha;
    stageEl.style.background = clear ? 'transparent' : flags.KEYOUT ? keyColourOf(c) : '#000000';
    doc.documentElement.classList.toggle('clear-output', clear);
    if (flags.NDI_PREVIEW) previewBackdrop(clear);
    const pip = pipOf(c);
    stageEl.classList.toggle('pip', pip.on);
    const band = bandOf(c);
    const set = (name: string, value: number) => stageEl.style.setProperty(name, `${value}%`);
    set('--pip-x', pip.x);
    set('--pip-y', pip.y);
    set('--pip-w', pip.w);
    set('--band-h', band.height);
    set('--band-gap', band.gap);
  }

  function applyCameraColor(): void {
    const f = cameraFilter(cfg().color, FILTER_ID);
    matrix.setAttribute('values', f.matrix.join(' '));
    cameraVideo.style.filter = f.filter;
    // The style can reach the filter by id only while the SVG is in the document, so it is
    // attached on first use.
    if (!filters.isConnected) doc.body.append(filters);
  }

  // ---- the sound ----

  function glide(param: AudioParam, value: number, seconds = GLIDE_S): void {
    // Callers must make sure the graph exists. Gliding instead of jumping avoids clicks in the
    // sound.
    const g = graph as Graph;
    param.cancelScheduledValues(g.ctx.currentTime);
    param.setTargetAtTime(value, g.ctx.currentTime, seconds);
  }

  /** Made once on first need, then re-wired, never rebuilt. */
  function audioGraph(): Graph {
    if (graph) return graph;
    // A biquad's response depends on the sample rate, so the context is fixed to the equaliser's
    // rate instead of the device's.
    const ctx = media.audioContext({ sampleRate: EQ_RATE });
    // The upper limit in seconds; a longer `delayTime` would be clamped to it.
    const delay = ctx.createDelay(2);
    const lowCut = ctx.createBiquadFilter();
    lowCut.type = 'highpass';
    const eq = EQ_BANDS.map((b) => {
      const node = ctx.createBiquadFilter();
      node.type = b.type;
      node.frequency.value = b.freq;
      return node;
    });
    const liveGain = ctx.createGain();
    liveGain.gain.value = 0;
    const limiter = ctx.createDynamicsCompressor();
    // With no knee and a ratio of 20, a level 10 dB over the threshold leaves the curve 0.5 dB
    // over it, before the node's own make-up gain.
    limiter.threshold.value = -2;
    limiter.knee.value = 0;
    limiter.ratio.value = 20;
    limiter.attack.value = 0.002;
    limiter.release.value = 0.15;
    const streamOut = ctx.createMediaStreamDestination();
    // `connect` returns the node it connected to, so `last` walks down the chain and ends at the
    // final band.
    let last: AudioNode = delay.connect(lowCut);
    for (const node of eq) last = last.connect(node);
    last.connect(liveGain);
    limiter.connect(ctx.destination);
    limiter.connect(streamOut);
    // the first values at once; every later change glides
    const settings = fullEq(cfg().eq);
    for (const [i, f] of bandFilters(settings).entries()) {
      // Bands are paired by index, so `bandFilters` must keep the order of `EQ_BANDS`. Q is set
      // only here; later changes move just the gains and the low cut's frequency.
      eq[i].Q.value = nodeQ(f);
      eq[i].gain.value = f.gain;
    }
    const cut = lowCutFilter(settings);
    lowCut.Q.value = nodeQ(cut);
    lowCut.frequency.value = cut.freq;
    delay.delayTime.value = delayOf(cfg());
    // Must be set before `applyAudioConfig`, which returns at once without a graph and is what
    // connects the live gain onwards.
    graph = { ctx, delay, lowCut, eq, liveGain, limiter, streamOut };
    applyAudioConfig();
    return graph;
  }

  function applyAudioConfig(): void {
    if (!graph) return;
    const c = cfg();
    const g = graph;
    // Removes both possible routes before making one. Otherwise switching the limiter would leave
    // the old path in place and the sound would be heard twice.
    g.liveGain.disconnect();
    // A missing setting counts as on; only an explicit false bypasses the limiter.
    if (c.limiter !== false) g.liveGain.connect(g.limiter);
    else {
      g.liveGain.connect(g.ctx.destination);
      g.liveGain.connect(g.streamOut);
    }
    glide(g.delay.delayTime, delayOf(c));
    const eq = fullEq(c.eq);
    glide(g.lowCut.frequency, lowCutFilter(eq).freq);
    for (const [i, f] of bandFilters(eq).entries()) glide(g.eq[i].gain, f.gain);
    // While not live the target stays 0, so moving the volume cannot let sound out.
    glide(g.liveGain.gain, isLive ? volumeOf(c) : 0);
  }

  function setLive(on: boolean): void {
    // Remembered even without a graph; one made later reads it and glides up to the volume.
    isLive = on;
    cameraVideo.classList.toggle('live', on);
    if (graph) glide(graph.liveGain.gain, on ? volumeOf(cfg()) : 0, LIVE_GLIDE_S);
  }

  // ---- camera and sound ----

  function dropSource(): void {
    soundIn?.disconnect();
    soundIn = null;
  }

  async function startCamera(): Promise<void> {
    const run = ++turn;
    const c = cfg();
    for (const track of liveTracks) track.stop();
    liveTracks = [];
    videoSound?.disconnect();

    if (c.videoId === 'test') {
      dropSource();
      cameraVideo.srcObject = null;
      if (!c.testVideo) {
        // Removing the attribute does not unload the clip; `load()` resets the element.
        cameraVideo.removeAttribute('src');
        cameraVideo.load();
        page.reportError(t('Выберите тестовое видео'));
        return;
      }
      cameraVideo.loop = true;
      cameraVideo.muted = false;
      const src = page.urlOf(c.testVideo.path);
      // Compares the attribute, since the `src` property returns the resolved address and might
      // differ. An unchanged clip keeps its position.
      if (cameraVideo.getAttribute('src') !== src) cameraVideo.src = src;
      const g = audioGraph();
      // one source for the page's life: an element gives only one
      videoSound ??= g.ctx.createMediaElementSource(cameraVideo);
      videoSound.connect(g.delay);
      quietPlay(cameraVideo);
      page.reportError(null);
      return;
    }

    if (cameraVideo.hasAttribute('src')) {
      cameraVideo.removeAttribute('src');
      cameraVideo.load();
    }
    cameraVideo.loop = false;
    cameraVideo.muted = true;
    dropSource();

    // the camera's problem, then the sound's
    const problems: [string | null, string | null] = [null, null];
    // a start that a newer one has overtaken keeps nothing it opens, even after the limit
    const open = (constraints: MediaStreamConstraints) =>
      withTimeout(media.getUserMedia(constraints), DEVICE_WAIT_MS, stopAll).then((s) => {
        if (run !== turn) {
          stopAll(s);
          return null;
        }
        // Kept so that the next start can stop them before it opens devices again.
        liveTracks.push(...s.getTracks());
        return s;
      });
    const picture =
      c.videoId === 'none'
        ? Promise.resolve(null)
        : open({
            video: {
              ...(c.videoId ? { deviceId: { exact: c.videoId } } : {}),
              width: { ideal: 1920 },
              height: { ideal: 1080 },
            },
            audio: false,
          }).then(
            (s) => {
              if (s) {
                cameraVideo.srcObject = s;
                quietPlay(cameraVideo);
              }
            },
            (err) => {
              // An overtaken start must not blank the picture of the newer one.
              if (run === turn) cameraVideo.srcObject = null;
              problems[0] = `${t('камера')}: ${messageOf(err)}`;
            },
          );
    const sound = open({
      video: false,
      audio: {
        ...(c.audioId ? { deviceId: { exact: c.audioId } } : {}),
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    }).then(
      async (s) => {
        if (!s) return;
        const g = audioGraph();
        const sinkOf = g.ctx as AudioContext & { setSinkId?(id: string): Promise<void> };
        await sinkOf.setSinkId?.(c.sinkId ?? '').catch(() => {});
        // Choosing the output device may take a while, and a newer start may have connected its
        // own source meanwhile.
        if (run !== turn) return;
        dropSource();
        soundIn = g.ctx.createMediaStreamSource(s);
        soundIn.connect(g.delay);
      },
      (err) => {
        problems[1] = `${t('звук')}: ${messageOf(err)}`;
      },
    );
    await Promise.all([picture, sound]);
    if (run !== turn) return;
    const told = problems.filter((p): p is string => p !== null);
    // Null clears an earlier message once both devices open; two problems are joined with "; ".
    page.reportError(told.length > 0 ? told.join('; ') : null);
  }

  // ---- the recording ----

  function stopRecording(): void {
    recTurn++;
    const r = rec;
    rec = null;
    if (!r) return;
    // `stop()` still delivers the last piece through `ondataavailable`, so the end of the
    // recording joins the queue too.
    if (r.recorder && r.recorder.state !== 'inactive') r.recorder.stop();
    // Only the captured picture's tracks end here. The sound track belongs to the graph, and
    // stopping it would leave later recordings silent.
    for (const track of r.picture?.getVideoTracks() ?? []) track.stop();
    if (r.timer) clearInterval(r.timer);
    r.ticker?.remove();
  }

  async function startRecording(capture: StreamCapture): Promise<void> {
    stopRecording();
    // Read after `stopRecording`, which has just raised it; read before, this start would look
    // overtaken from the beginning.
    const run = recTurn;
    const r: Recording = { recorder: null, picture: null, ticker: null, timer: null };
    rec = r;
    try {
      r.picture = await media.getDisplayMedia({
        video: { width: capture.width, height: capture.height, frameRate: capture.fps },
        audio: false,
        preferCurrentTab: true,
      } as DisplayMediaStreamOptions);
      // A stop during the wait found no picture to close yet, so this start closes it itself.
      if (run !== recTurn) {
        stopAll(r.picture);
        return;
      }
      const g = audioGraph();
      await g.ctx.resume();
      const type = RECORD_TYPES.find((x) => media.isTypeSupported(x));
      if (!type) throw new Error('H.264');
      const stream = new MediaStream([...r.picture.getVideoTracks(), ...g.streamOut.stream.getAudioTracks()]);
      const recorder = media.recorder(stream, {
        mimeType: type,
        videoBitsPerSecond: capture.videoKbps * 1000,
        audioBitsPerSecond: AUDIO_BPS,
        videoKeyFrameIntervalDuration: KEY_FRAME_MS,
      } as MediaRecorderOptions);
      r.recorder = recorder;
      recorder.ondataavailable = (e) => {
        if (e.data.size === 0) return;
        const blob = e.data;
        // the pieces leave in the order they were cut
        sending = sending
          .then(async () => page.sendChunk(capture.id, new Uint8Array(await blob.arrayBuffer())))
          .catch(() => {});
      };
      recorder.onerror = (e) => fail((e as unknown as { error?: unknown }).error ?? 'MediaRecorder');
      recorder.start(PIECE_MS);
      startTicker(r);
    } catch (err) {
      // An error from a start already stopped or replaced is not reported, and must not end the
      // recording that took its place.
      if (rec === r) fail(err);
    }
  }

  function fail(err: unknown): void {
    stopRecording();
    page.captureError(messageOf(err));
  }

  /** A dot that changes every frame, so a still picture still gives the recorder a steady rate. */
  function startTicker(r: Recording): void {
    const dot = doc.createElement('div');
    dot.className = 'frame-ticker';
    stageEl.append(dot);
    let odd = false;
    r.ticker = dot;
    r.timer = setInterval(() => {
      odd = !odd;
      dot.style.opacity = odd ? '0.02' : '0.01';
    }, TICK_MS);
  }

  return {
    camera: () => (flags.NDI ? null : cameraVideo),
    applyOutputLook,
    applyCameraColor,
    startCamera,
    applyAudioConfig,
    setLive,
    // The promise can be dropped because errors in the start are caught inside and reach the page
    // through `captureError`.
    startRecording: (capture) => void startRecording(capture),
    stopRecording,
  };
}

/** The online windows' parts, as the output page entry hands them to the page. */
export const onlineMode: MakeOnlineParts = (page) => createOnlineMode(page);
