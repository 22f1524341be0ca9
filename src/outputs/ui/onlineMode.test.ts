/*
 * Drives the parts made by createOnlineMode against fake devices, a fake sound graph and fake
 * recorders, all under fake timers. make() builds a fresh stage, configuration and fake, so it has
 * to run before anything reads them; the lists of reports, chunks and failures are emptied before
 * each test. Device requests wait in fake.asked until a test answers or refuses them, which lets
 * it choose the order of arrival. Configuration is changed by replacing stage.online and then
 * calling the matching apply or start method. The last test checks withTimeout alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeAudio,
  FakeNode,
  type FakeParam,
  fakeOnlineMedia,
  fakeStream,
} from '../../../test/fakes/onlineMedia.ts';
import { modeFlags } from '../../output/ui/frameModes.ts';
import type { OnlineParts } from '../../output/ui/onlineParts.ts';
import { createStageState, type StageState } from '../../output/ui/stageState.ts';
import { DEFAULT_ONLINE, type OnlineConfig } from '../../shared/online/online.ts';
import { createOnlineMode, DEVICE_WAIT_MS, withTimeout } from './onlineMode.ts';

let stage: StageState;
let parts: OnlineParts;
let fake: ReturnType<typeof fakeOnlineMedia>;
/**
 * One entry for each start that reports: null when nothing went wrong, otherwise the problems as
 * text.
 */
let reported: (string | null)[];
let chunks: [string, number][];
let failures: string[];

/**
 * The configuration is laid over the defaults, the mode goes in through a query string, and types
 * lists the recording formats the fake recorder supports.
 */
function make(config: Partial<OnlineConfig> = {}, mode = 'online', types?: string[]) {
  document.body.replaceChildren();
  const el = document.createElement('div');
  el.id = 'stage';
  document.body.append(el);
  const general = document.createElement('div');
  el.append(general);
  stage = createStageState(modeFlags(`?mode=${mode}`), el);
  // The merge is shallow: a test that changes one part of a nested setting such as the colour has
  // to pass the whole object.
  stage.online = { ...DEFAULT_ONLINE, ...config };
  fake = fakeOnlineMedia({ types });
  parts = createOnlineMode(
    {
      flags: stage.flags,
      stage,
      general,
      // The prefix shows that a path went through urlOf: /v/bars.mp4 has to arrive as
      // media:/v/bars.mp4.
      urlOf: (p) => `media:${p}`,
      reportError: (m) => void reported.push(m),
      sendChunk: (id, bytes) => void chunks.push([id, bytes.length]),
      captureError: (m) => void failures.push(m),
    },
    fake.media,
  );
  // An NDI window gives null here, so nothing is inserted; the cast leaves that case out of the
  // return type.
  const camera = parts.camera();
  if (camera) general.after(camera);
  return camera as HTMLVideoElement;
}

const audio = () => fake.audio as FakeAudio;
/**
 * The index picks among nodes of one name: biquad 0 is the low cut, 1 to 5 are the equaliser
 * bands.
 */
const param = (node: string, key: string, i = 0) =>
  (audio().byName(node)[i] as unknown as Record<string, FakeParam>)[key];
/**
 * The requests in the order they were made, told apart by whether they ask for video.
 */
const kinds = () => fake.asked.map((a) => (a.constraints.video ? 'camera' : 'sound'));

beforeEach(() => {
  // Set before make(), so that timers started by the parts are fake and the 10 s device wait
  // passes at once.
  vi.useFakeTimers();
  reported = [];
  chunks = [];
  failures = [];
});
afterEach(() => vi.useRealTimers());

describe('starting camera and sound', () => {
  it('opens the chosen devices at once, the camera exactly, the sound without the voice-call processing', async () => {
    make({ videoId: 'cam-2', audioId: 'mic-1', sinkId: 'out-3' });
    // Not awaited yet: the start settles only after both requests are answered, and the answers
    // come further down.
    const done = parts.startCamera();
    // Both requests exist before either is answered, so a slow camera does not hold back the
    // sound.
    expect(kinds()).toEqual(['camera', 'sound']);
    expect(fake.asked[0].constraints.video).toMatchObject({ deviceId: { exact: 'cam-2' }, width: { ideal: 1920 } });
    expect(fake.asked[1].constraints.audio).toEqual({
      deviceId: { exact: 'mic-1' },
      echoCancellation: false,
      noiseSuppression: false,
      autoGainControl: false,
    });
    fake.asked[0].answer(fakeStream(['video']));
    fake.asked[1].answer(fakeStream(['audio']));
    await done;
    // A single null: the start reports once for both devices, not once for each.
    expect(reported).toEqual([null]);
    expect(audio().sinks).toEqual(['out-3']);
    const mic = audio().byName('microphone')[0];
    expect([...mic.outs].map((n) => n.name)).toEqual(['delay']);
  });

  it.each([
    ['a refused camera', 0, 'камера: Permission denied', 'sound'],
    ['a refused microphone', 1, 'звук: Permission denied', 'camera'],
  ])('%s is told while the other still opens', async (_name, refused, problem) => {
    make();
    const done = parts.startCamera();
    fake.asked[refused].refuse(new Error('Permission denied'));
    // Index 0 is the camera and 1 the sound, so 1 - refused is the device that still opens.
    fake.asked[1 - refused].answer(fakeStream([refused === 0 ? 'audio' : 'video']));
    await done;
    expect(reported).toEqual([problem]);
  });

  it('a camera slower than 10 s is "timeout", and what it opens afterwards is stopped', async () => {
    make();
    const done = parts.startCamera();
    // With the sound settled at once, the camera alone keeps the start waiting until the limit.
    fake.asked[1].refuse(new Error('busy'));
    await vi.advanceTimersByTimeAsync(DEVICE_WAIT_MS);
    await done;
    // The camera's problem comes first although the sound failed earlier: the order is fixed, not
    // that of the failures.
    expect(reported).toEqual(['камера: timeout; звук: busy']);
    const late = fakeStream(['video']);
    fake.asked[0].answer(late);
    // Advancing by 0 ms runs the pending promise callbacks, in which the late stream is stopped;
    // without that stop the device would stay in use with nobody showing it.
    await vi.advanceTimersByTimeAsync(0);
    expect(late.tracks[0].stopped).toBe(true);
  });

  it('a start overtaken by a newer one keeps nothing it opens late, and tells nothing', async () => {
    make();
    void parts.startCamera();
    const newer = parts.startCamera();
    const old = [fakeStream(['video']), fakeStream(['audio'])];
    // Requests 0 and 1 belong to the overtaken start, 2 and 3 to the newer one.
    fake.asked[0].answer(old[0]);
    fake.asked[1].answer(old[1]);
    fake.asked[2].answer(fakeStream(['video']));
    fake.asked[3].answer(fakeStream(['audio']));
    await newer;
    await vi.advanceTimersByTimeAsync(0);
    expect(old.flatMap((s) => s.tracks).every((t) => t.stopped)).toBe(true);
    expect(reported).toEqual([null]);
    // One microphone node only: the overtaken sound did not enter the graph.
    expect(audio().byName('microphone')).toHaveLength(1);
  });

  it('the next start stops every track of the last one', async () => {
    make();
    let done = parts.startCamera();
    const first = [fakeStream(['video']), fakeStream(['audio'])];
    fake.asked[0].answer(first[0]);
    fake.asked[1].answer(first[1]);
    await done;
    done = parts.startCamera();
    // Checked right after the call, without waiting: the old tracks are released before the new
    // devices answer.
    expect(first.flatMap((s) => s.tracks).every((t) => t.stopped)).toBe(true);
    fake.asked[2].answer(fakeStream(['video']));
    fake.asked[3].answer(fakeStream(['audio']));
    await done;
  });

  it('"none": no picture, the sound still opens', async () => {
    make({ videoId: 'none' });
    const done = parts.startCamera();
    expect(kinds()).toEqual(['sound']);
    // The first request is the sound here, since "none" asks for no camera.
    fake.asked[0].answer(fakeStream(['audio']));
    await done;
    expect(reported).toEqual([null]);
  });

  it('"test": the test video loops with its sound through the graph, its source made once; without a video a problem', async () => {
    const camera = make({ videoId: 'test', testVideo: { path: '/v/bars.mp4', name: 'bars', type: 'video' } });
    await parts.startCamera();
    // The second start matters: a media element can be given a source node only once, and a second
    // attempt throws in a real browser. The count of 1 below shows the node is kept.
    await parts.startCamera();
    expect(fake.asked).toEqual([]);
    expect(camera.getAttribute('src')).toBe('media:/v/bars.mp4');
    expect(camera.loop).toBe(true);
    expect(camera.muted).toBe(false);
    expect(audio().elementSources).toBe(1);
    expect([...audio().byName('test video')[0].outs].map((n) => n.name)).toEqual(['delay']);
    expect(reported).toEqual([null, null]);

    stage.online = { ...stage.online, testVideo: null };
    await parts.startCamera();
    expect(reported.at(-1)).toBe('Выберите тестовое видео');
    // The earlier video is taken away too, so it does not play on beside the reported problem.
    expect(camera.hasAttribute('src')).toBe(false);
  });
});

describe('the sound graph', () => {
  // Opens the sound alone, which is enough to build the graph; request 0 is therefore the
  // microphone unless a test overrides videoId.
  async function withGraph(config: Partial<OnlineConfig> = {}) {
    make({ videoId: 'none', ...config });
    const done = parts.startCamera();
    fake.asked[0].answer(fakeStream(['audio']));
    await done;
  }

  it('is silent until live; live glides to the volume over 1/6 s, and back', async () => {
    await withGraph({ volume: 2 });
    expect(param('gain', 'gain').target).toBe(0);
    parts.setLive(true);
    // A glide is noted as its target and its time. Going live uses 1/6, longer than the 0.05 of a
    // changed setting.
    expect(param('gain', 'gain').glides.at(-1)).toEqual([2, 1 / 6]);
    parts.setLive(false);
    expect(param('gain', 'gain').glides.at(-1)).toEqual([0, 1 / 6]);
  });

  it('applies stored numbers clamped, each glide with a time constant of 0.05 s', async () => {
    await withGraph();
    // Live comes first: before that the gain rests at 0 and the clamped volume would not show.
    parts.setLive(true);
    // Values beyond the limits: volume 9 becomes 4, delay 5000 becomes 2 on the node, gains 30 and
    // -30 become 12 and -12, a gain that is no number becomes 0, and 3 passes unchanged.
    stage.online = {
      ...stage.online,
      volume: 9,
      audioDelay: 5000,
      eq: { gains: [30, -30, 'x' as unknown as number, 3, 0], lowCut: true },
    };
    parts.applyAudioConfig();
    expect(param('gain', 'gain').glides.at(-1)).toEqual([4, 0.05]);
    expect(param('delay', 'delayTime').target).toBe(2);
    expect(param('biquad', 'frequency', 0).target).toBe(80);
    expect([1, 2, 3, 4, 5].map((i) => param('biquad', 'gain', i).target)).toEqual([12, -12, 0, 3, 0]);
    // The other side: a volume that is no number falls back to 1 and a negative delay to 0. The
    // low cut turned off stays in the chain but moves from 80 Hz to 10 Hz, below hearing.
    stage.online = {
      ...stage.online,
      volume: 'loud' as unknown as number,
      audioDelay: -3,
      eq: { gains: [], lowCut: false },
    };
    parts.applyAudioConfig();
    expect(param('gain', 'gain').target).toBe(1);
    expect(param('delay', 'delayTime').target).toBe(0);
    expect(param('biquad', 'frequency', 0).target).toBe(10);
  });

  it('the low cut and the bands in order, the limiter at the end, going to the speakers and the stream; off, the gain goes straight there', async () => {
    await withGraph();
    // The fake lists nodes by name, and the low cut comes before the five bands, so the first
    // filter is split off here.
    const [cut, ...bands] = audio().byName('biquad') as unknown as {
      type: string;
      Q: FakeParam;
      frequency: FakeParam;
    }[];
    expect(cut.type).toBe('highpass');
    expect(cut.Q.value).toBeCloseTo(0.7);
    expect(bands.map((b) => [b.type, b.frequency.value, b.Q.value])).toEqual([
      ['lowshelf', 100, 1],
      ['peaking', 400, 1],
      ['peaking', 1000, 1],
      ['peaking', 3000, 1],
      ['highshelf', 8000, 1],
    ]);
    const gain = audio().byName('gain')[0];
    const limiter = audio().byName('limiter')[0] as unknown as FakeNode & Record<string, FakeParam>;
    expect([...gain.outs].map((n) => n.name)).toEqual(['limiter']);
    expect([...limiter.outs].map((n) => n.name)).toEqual(['speakers', 'stream out']);
    // Attack and release are in seconds, and 20 is the highest ratio a compressor node takes,
    // which with a knee of 0 makes it act as a limiter.
    expect(['threshold', 'knee', 'ratio', 'attack', 'release'].map((k) => limiter[k].value)).toEqual([
      -2, 0, 20, 0.002, 0.15,
    ]);
    stage.online = { ...stage.online, limiter: false };
    parts.applyAudioConfig();
    // The same gain node is read again: switching the limiter off rewires the running graph and
    // does not build a new one.
    expect([...gain.outs].map((n) => n.name)).toEqual(['speakers', 'stream out']);
    expect(gain).toBeInstanceOf(FakeNode);
  });
});

describe('the recording', () => {
  it('WebM with H.264 and Opus, its bitrates and key frames, pieces every 250 ms in order with the run id; the ticker while it runs', async () => {
    make({ videoId: 'none' });
    // No camera start comes before this: the recording does not depend on one.
    parts.startRecording({ id: 'run-7', width: 1920, height: 1080, fps: 30, videoKbps: 4500 });
    await vi.advanceTimersByTimeAsync(0);
    const [r] = fake.recorders;
    // 4500 kbit/s from the request become 4,500,000 bit/s, while the sound's rate is not part of
    // the request. Key frames come every 2000 ms, eight pieces of 250 ms apart.
    expect(r.options).toEqual({
      mimeType: 'video/webm;codecs=h264,opus',
      videoBitsPerSecond: 4_500_000,
      audioBitsPerSecond: 256_000,
      videoKeyFrameIntervalDuration: 2000,
    });
    expect(r.started).toBe(250);
    expect(document.querySelectorAll('.frame-ticker')).toHaveLength(1);
    const on = r.recorder as unknown as { ondataavailable: (e: { data: Blob }) => void };
    on.ondataavailable({ data: new Blob([new Uint8Array(3)]) });
    // An empty piece between two full ones: it has to vanish, leaving 3 and 5 bytes in order.
    on.ondataavailable({ data: new Blob([]) });
    on.ondataavailable({ data: new Blob([new Uint8Array(5)]) });
    await vi.advanceTimersByTimeAsync(0);
    // The bytes of a Blob are read asynchronously, so the chunks may arrive some turns after the
    // event; this waits for both.
    await vi.waitFor(() =>
      expect(chunks).toEqual([
        ['run-7', 3],
        ['run-7', 5],
      ]),
    );
    parts.stopRecording();
    expect(r.recorder.state).toBe('inactive');
    expect(document.querySelectorAll('.frame-ticker')).toHaveLength(0);
  });

  // The first row offers Matroska alone, which is then taken in place of WebM. The second offers
  // nothing: no recorder is made and the failure names H.264.
  it.each([
    [['video/x-matroska;codecs=avc1,opus'], 'video/x-matroska;codecs=avc1,opus', []],
    [[], null, ['H.264']],
  ])('records %j as %s', async (types, type, told) => {
    make({ videoId: 'none' }, 'online', types);
    parts.startRecording({ id: 'r', width: 1280, height: 720, fps: 30, videoKbps: 2500 });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.recorders.map((r) => r.options.mimeType)).toEqual(type ? [type] : []);
    expect(failures).toEqual(told);
  });
});

describe('the broadcast look', () => {
  // The key colour counts in the keyout window alone; the online window stays black with the same
  // setting. A value that is not a plain colour, such as url(x), falls back to black and does not
  // reach the style.
  it.each([
    ['online', { keyColor: '#00b140' }, '#000000', false],
    ['keyout', { keyColor: '#00b140' }, '#00b140', false],
    ['keyout', { keyColor: 'url(x)' }, '#000000', false],
    ['ndi', {}, 'transparent', true],
  ])('%s window with %o: key colour %s', (mode, config, colour, clear) => {
    make(config, mode);
    parts.applyOutputLook();
    expect(stage.stage.style.background).toBe(colour);
    expect(document.documentElement.classList.contains('clear-output')).toBe(clear);
    expect(stage.stage.classList.contains('no-camera')).toBe(mode !== 'online');
  });

  it('the band and the picture in picture as the stage’s measures, clamped where a band is applied', () => {
    // The explicit undefined overwrites the default in the merge, so the gap of 5% has to come
    // from a fallback when the look is applied. Likewise a band of 70 is cut to 60%, and a y that
    // is no number becomes 6%.
    make({
      band: 70,
      bottomGap: undefined as unknown as number,
      textWidth: 30,
      pip: { on: true, x: 10, y: 'a' as unknown as number, w: 50 },
    });
    parts.applyOutputLook();
    const v = (name: string) => stage.stage.style.getPropertyValue(name);
    expect([v('--band-h'), v('--band-gap'), v('--pip-x'), v('--pip-y'), v('--pip-w')]).toEqual([
      '60%',
      '5%',
      '10%',
      '6%',
      '50%',
    ]);
    expect(stage.stage.classList.contains('pip')).toBe(true);
  });

  it('the camera colour: the filter on the camera picture and the matrix in its filter element', () => {
    const camera = make({ color: { ...DEFAULT_ONLINE.color, temperature: 100 } });
    parts.applyCameraColor();
    // The three plain functions stay neutral at 1; the temperature works through the matrix the
    // url points to.
    expect(camera.style.filter).toBe('brightness(1) contrast(1) saturate(1) url(#online-camera-color)');
    // The first number of the matrix is how much red goes into red: 1.18 for a temperature of 100.
    expect(
      document.querySelector('#online-camera-color feColorMatrix')?.getAttribute('values')?.split(' ').slice(0, 1),
    ).toEqual(['1.18']);
    // Back at the defaults the filter is removed altogether, not left in place with neutral
    // values.
    stage.online = { ...stage.online, color: DEFAULT_ONLINE.color };
    parts.applyCameraColor();
    expect(camera.style.filter).toBe('');
  });

  it('an NDI window has no camera of its own', () => {
    expect(make({}, 'ndi')).toBeNull();
  });
});

describe('the NDI preview under the output', () => {
  const under = () => document.querySelector('.online-under') as HTMLElement;
  const video = () => under().querySelector('video');

  // The third column is the video's src, or null when no file plays; the last tells whether the
  // checkerboard is expected. It is also there beneath the test video, but not with a real camera
  // or the photo.
  it.each([
    ['a real camera whatever the backdrop', { videoId: 'cam-1', ndiPreviewBg: 'photo' }, 'camera', false],
    ['the test video with "test"', { videoId: 'test', ndiPreviewBg: 'checker' }, 'media:/v/t.mp4', true],
    ['the test video with the backdrop "video"', { videoId: 'none', ndiPreviewBg: 'video' }, 'media:/v/t.mp4', true],
    ['the photo of the general background with "photo"', { videoId: 'none', ndiPreviewBg: 'photo' }, null, false],
    ['the checkerboard', { videoId: 'none', ndiPreviewBg: 'checker' }, null, true],
  ] as const)('%s', async (_name, config, picture, checker) => {
    make({ ...config, testVideo: { path: '/v/t.mp4', name: 't', type: 'video' } }, 'ndipreview');
    // The general background is taken from the service deck, so it has to be set before the look
    // is applied.
    stage.decks = { service: { path: '/p/bg.jpg', name: 'bg', type: 'image' } };
    parts.applyOutputLook();
    if (picture === 'camera') {
      expect(fake.asked[0].constraints.video).toMatchObject({ deviceId: { exact: 'cam-1' } });
      fake.asked[0].answer(fakeStream(['video']));
      await vi.advanceTimersByTimeAsync(0);
      expect(video()?.srcObject).not.toBeNull();
    } else expect(video()?.getAttribute('src') ?? null).toBe(picture);
    expect(under().classList.contains('checker')).toBe(checker);
    // This follows the backdrop setting alone: in the camera row the photo is set as well, beneath
    // the camera's picture.
    expect(under().style.backgroundImage.includes('/p/bg.jpg')).toBe(config.ndiPreviewBg === 'photo');
  });

  it('a camera that arrives after another was asked for is stopped at once', async () => {
    make({ videoId: 'cam-1' }, 'ndipreview');
    parts.applyOutputLook();
    // The choice changes while the request for cam-1 is still open, so its stream arrives when
    // cam-2 is wanted and must not be shown.
    stage.online = { ...stage.online, videoId: 'cam-2' };
    parts.applyOutputLook();
    const late = fakeStream(['video']);
    fake.asked[0].answer(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.tracks[0].stopped).toBe(true);
  });
});

it('a device operation over its time fails with "timeout"; within it, its own answer', async () => {
  const slow = withTimeout(new Promise((r) => setTimeout(() => r('late'), 50)), 10);
  const fast = withTimeout(Promise.resolve('now'), 10);
  // Attached before the clock moves, so the rejection at 10 ms already has a handler and does not
  // count as unhandled.
  const caught = slow.catch((e: Error) => e.message);
  // 60 ms passes both the limit at 10 and the late answer at 50, which shows that the answer no
  // longer changes the outcome.
  await vi.advanceTimersByTimeAsync(60);
  expect([await caught, await fast]).toEqual(['timeout', 'now']);
});
